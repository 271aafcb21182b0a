// A form kept on this computer as it is typed (a moment after the last key, and when the tab
// closes), offered back when the page opens again, and dropped once it is saved or given up on
// purpose. A new item's form counts as changed against the empty one, an edit's against the
// item as loaded.
import { ElMessageBox } from 'element-plus';
import { onBeforeUnmount, watch } from 'vue';
import { DraftStore, differs } from '../draft';
import { confirmStep, formatMoment } from '../ui';
import { ownDraftKey } from './ownDraft';

export function useFormDraft<T extends object>(
  kind: string,
  what: string,
  form: T,
  empty: () => T,
  id: string | null = null,
) {
  const drafts = new DraftStore<T>(ownDraftKey(kind, id), localStorage);
  let base: T = empty();
  let keep: ReturnType<typeof setTimeout> | undefined;
  const keepNow = () => {
    if (differs(form, base)) drafts.save(JSON.parse(JSON.stringify(form)) as T, null);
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
    if (!draft || !differs(draft.values, base)) return;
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

  /** An edit's form as loaded: what counts as unsaved is the difference. */
  function loaded(values: T): void {
    base = JSON.parse(JSON.stringify(values)) as T;
    Object.assign(form, JSON.parse(JSON.stringify(values)) as T);
  }

  /** Whether the form differs from what it started from. */
  const changed = () => differs(form, base);

  /** Saved, or given up: nothing is kept, and the form is empty again. */
  function done(): void {
    clearTimeout(keep);
    drafts.clear();
    base = empty();
    Object.assign(form, empty());
  }

  /** Leaving without saving: asked first when something was typed; true when given up. */
  async function giveUp(question: string): Promise<boolean> {
    if (changed() && !(await confirmStep(question))) return false;
    done();
    return true;
  }

  return { offer, loaded, changed, done, giveUp, keep: keepNow };
}
