// A new item's form kept on this computer as it is typed (a moment after the last key, and when
// the tab closes), offered back when the page opens again, and dropped once the item is made
// or the form is given up on purpose.
import { ElMessageBox } from 'element-plus';
import { onBeforeUnmount, watch } from 'vue';
import { DraftStore, differs } from '../draft';
import { formatMoment } from '../ui';
import { ownDraftKey } from './ownDraft';

export function useFormDraft<T extends object>(
  kind: string,
  what: string,
  form: T,
  empty: () => T,
) {
  const drafts = new DraftStore<T>(ownDraftKey(kind, null), localStorage);
  let keep: ReturnType<typeof setTimeout> | undefined;
  const keepNow = () => {
    if (differs(form, empty())) drafts.save(JSON.parse(JSON.stringify(form)) as T, null);
  };
  watch(
    form,
    () => {
      clearTimeout(keep);
      keep = setTimeout(keepNow, 400);
    },
    { deep: true },
  );
  window.addEventListener('beforeunload', keepNow);
  onBeforeUnmount(() => {
    clearTimeout(keep);
    keepNow();
    window.removeEventListener('beforeunload', keepNow);
  });

  /** Offers a kept draft back; restores it into the form when taken. */
  async function offer(): Promise<void> {
    const draft = drafts.load();
    if (!draft || !differs(draft.values, empty())) return;
    try {
      await ElMessageBox.confirm(
        `发现本机 ${formatMoment(draft.savedAt)} 未保存的${what}草稿,是否恢复?`,
        '未保存的草稿',
        { confirmButtonText: '恢复草稿', cancelButtonText: '放弃草稿', type: 'info' },
      );
      Object.assign(form, { ...empty(), ...draft.values });
    } catch {
      drafts.clear();
    }
  }

  /** The item was made, or the form given up: nothing is kept, and the form is empty again. */
  function done(): void {
    clearTimeout(keep);
    drafts.clear();
    Object.assign(form, empty());
  }

  return { offer, done };
}
