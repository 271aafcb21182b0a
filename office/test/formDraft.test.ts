// A form's draft on this computer: kept as typed, offered back when the page opens again, an
// edit counted against the item as loaded, and nothing kept once it is saved.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';

const confirm = vi.fn(async () => 'confirm');
vi.mock('element-plus', () => ({ ElMessageBox: { confirm } }));
const { useFormDraft } = await import('../src/common/formDraft');

type Form = { title: string; place: string };
const empty = (): Form => ({ title: '', place: '' });

/** Mounts a page holding a form with its draft; gives both and the way to leave the page. */
function page(id: string | null = null) {
  const form = reactive(empty());
  let draft!: ReturnType<typeof useFormDraft<Form>>;
  const app = createApp(
    defineComponent({
      setup() {
        draft = useFormDraft('meeting', '会议', form, empty, id);
        return () => h('div');
      },
    }),
  );
  app.mount(document.createElement('div'));
  return { form, draft, leave: () => app.unmount() };
}

afterEach(() => {
  localStorage.clear();
  confirm.mockClear();
});

describe('a form’s draft', () => {
  it('comes back when the page opens again, and not once saved', async () => {
    const first = page();
    first.form.title = '常委会会议';
    await nextTick();
    first.leave();

    const again = page();
    await again.draft.offer();
    expect(confirm).toHaveBeenCalledOnce();
    expect(again.form.title).toBe('常委会会议');
    again.draft.done();
    expect(again.form).toEqual(empty());
    again.leave();

    const third = page();
    await third.draft.offer();
    expect(confirm).toHaveBeenCalledOnce();
    third.leave();
  });

  it('counts an edit against the item as loaded', async () => {
    const edit = page('7');
    edit.draft.loaded({ title: '主任会议', place: '第一会议室' });
    await nextTick();
    expect(edit.draft.changed()).toBe(false);
    edit.leave();
    // Nothing typed: nothing kept, nothing offered.
    const again = page('7');
    again.draft.loaded({ title: '主任会议', place: '第一会议室' });
    await again.draft.offer();
    expect(confirm).not.toHaveBeenCalled();
    again.form.place = '第二会议室';
    expect(again.draft.changed()).toBe(true);
    again.leave();
    // Another item's draft is its own.
    const other = page('8');
    await other.draft.offer();
    expect(confirm).not.toHaveBeenCalled();
    other.leave();
  });

  it('is given up without a trace when the office declines it', async () => {
    const first = page();
    first.form.place = '联络站';
    first.leave();
    confirm.mockRejectedValueOnce('cancel');
    const again = page();
    await again.draft.offer();
    expect(again.form.place).toBe('');
    again.leave();
    const third = page();
    await third.draft.offer();
    expect(confirm).toHaveBeenCalledOnce();
    third.leave();
  });
});
