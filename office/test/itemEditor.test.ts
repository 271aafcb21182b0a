// The edit page's work against a fake service and a fake storage: a draft offered back only
// when it differs, and kept under the item's own number once a new item is saved; a refused
// save keeping the form with the reason beside its field; a save over somebody else's keeping
// the draft and loading the other version when asked; publishing saving first.
import { describe, expect, it, vi } from 'vitest';
import type { Result } from '../src/client';
import { draftKey } from '../src/draft';
import { ItemEditor, type EditorPorts } from '../src/information/itemEditor';
import { kindOf } from '../src/information/kinds';

type Reply = Result<unknown>;

/**
 * The item as the service would return it. `extra` is spread last, so a test names only the fields
 * that differ.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  kind: 'rdxw',
  id: 7,
  version: 1,
  state: 'draft',
  title: '原标题',
  summary: '',
  cover: '',
  coverUrl: '',
  body: '<p>原文</p>',
  video: '',
  videoUrl: '',
  attachments: [],
  publishAt: 0,
  createTime: '',
  updatedAt: 0,
  bannerOrder: 0,
  ...extra,
});

const ok = (data: unknown): Reply => ({ ok: true, data, msg: '' });

/**
 * `replies` holds a queue for each endpoint, used up in order, so a test lists as many answers as
 * it expects calls. `answers` replaces the default ports.
 */
function setup(replies: Record<string, Reply[]>, answers: Partial<EditorPorts> = {}) {
  const sent: { name: string; body: Record<string, unknown> }[] = [];
  // One storage for all editors opened from the same setup, which is how a second editor finds the
  // draft the first one kept.
  const map = new Map<string, string>();
  const ports: EditorPorts = {
    call: (async (endpoint: { name: string }, body: Record<string, unknown>) => {
      // Recorded before the reply is looked up, so `sent` also holds a call that then fails for
      // want of one.
      sent.push({ name: endpoint.name, body });
      const reply = replies[endpoint.name]?.shift();
      // A call the test did not foresee throws here instead of passing with an undefined reply.
      if (!reply) throw new Error(`no reply for ${endpoint.name}`);
      return reply;
    }) as unknown as EditorPorts['call'],
    owner: 3,
    storage: {
      // A browser's storage answers null for a missing key where a Map gives undefined.
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    },
    // The clock stands at 1000; publish times in the tests are before or after that.
    now: () => 1_000,
    offerDraft: vi.fn(async () => 'restore' as const),
    offerReload: vi.fn(async () => true),
    refused: vi.fn(),
    ...answers,
  };
  const open = (id: number | null) => new ItemEditor(kindOf('rdxw')!, id, ports);
  return { open, sent, map, ports };
}

describe('the edit page', () => {
  it('offers a draft back only when it differs from what the service has', async () => {
    const { open, ports } = setup({ 'information.get': [ok(item()), ok(item())] });
    const first = await (async () => {
      const editor = open(7);
      await editor.load();
      editor.keepDraft(); // unchanged: nothing kept
      return editor;
    })();
    expect(ports.offerDraft).not.toHaveBeenCalled();
    // Now the form differs from the item, so the draft is kept. The second editor reads it from
    // the shared storage, and the default answer, 'restore', puts it into the form. The form is
    // then dirty, as the service still has the old title.
    first.form.title = '改过的标题';
    first.keepDraft();
    const again = open(7);
    await again.load();
    expect(ports.offerDraft).toHaveBeenCalledTimes(1);
    expect(again.form.title).toBe('改过的标题');
    expect(again.dirty).toBe(true);
  });

  it('drops a draft the user discards, and keeps one answered later', async () => {
    const { open, map, ports } = setup({ 'information.get': [ok(item()), ok(item())] });
    // The draft is put straight into the storage, under the owner, kind and number the editor will
    // look for. Its values hold the title alone.
    map.set(
      draftKey(3, 'rdxw', '7'),
      JSON.stringify({ values: { title: '草稿' }, version: 1, savedAt: 5 }),
    );
    // Set on the shared ports object before the editor is opened, so this answer replaces the
    // default 'restore'.
    ports.offerDraft = vi.fn(async () => 'later' as const);
    const later = open(7);
    await later.load();
    expect(later.form.title).toBe('原标题');
    expect(map.has(draftKey(3, 'rdxw', '7'))).toBe(true);
    ports.offerDraft = vi.fn(async () => 'discard' as const);
    await open(7).load();
    expect(map.has(draftKey(3, 'rdxw', '7'))).toBe(false);
  });

  it('files a new item under its own number once saved, and keeps later drafts there', async () => {
    // No reply is set for 'information.get': loading a new item must not ask the service, or the
    // fake would throw.
    const { open, sent, map } = setup({
      'information.create': [ok(item({ id: 12, title: '新' }))],
    });
    const editor = open(null);
    await editor.load();
    editor.form.title = '新';
    editor.keepDraft();
    expect(map.has(draftKey(3, 'rdxw', null))).toBe(true);
    expect(await editor.save()).toMatchObject({ id: 12 });
    expect(sent.map((s) => s.name)).toEqual(['information.create']);
    expect(editor.id).toBe(12);
    // The draft under the null key is gone after the save; left there, it would belong to no item
    // that exists.
    expect(map.size).toBe(0);
    editor.form.title = '新的修改';
    editor.keepDraft();
    expect([...map.keys()]).toEqual([draftKey(3, 'rdxw', '12')]);
  });

  it('keeps the form when a save is refused, the reason beside its field', async () => {
    const refusal: Reply = {
      ok: false,
      code: 'invalid',
      msg: '附件名称不能超过200个字符',
      field: 'attachments.0.name',
      status: 200,
    };
    const { open, ports } = setup({
      'information.get': [ok(item())],
      'information.update': [refusal],
    });
    const editor = open(7);
    await editor.load();
    editor.form.title = '新标题';
    expect(await editor.save()).toBeNull();
    expect(editor.form.title).toBe('新标题');
    // The service names the field by its path, 'attachments.0.name'; the error is filed under the
    // first part, the form's own field.
    expect(editor.errors).toEqual({ attachments: '附件名称不能超过200个字符' });
    expect(ports.refused).toHaveBeenCalledWith(refusal);
  });

  it('keeps what was typed when somebody else saved first, and reloads their version when asked', async () => {
    const conflict: Reply = { ok: false, code: 'conflict', msg: '已被他人修改', status: 409 };
    const theirs = item({ version: 2, title: '他人的标题' });
    // The queues tell the story in order: load version 1, save and meet the conflict, load version
    // 2, save again and get version 3.
    const { open, sent, ports } = setup({
      'information.get': [ok(item()), ok(theirs)],
      'information.update': [conflict, ok(item({ version: 3, title: '我的标题' }))],
    });
    const editor = open(7);
    await editor.load();
    editor.form.title = '我的标题';
    expect(await editor.save()).toBeNull();
    expect(ports.offerReload).toHaveBeenCalledWith('已被他人修改');
    // Reloaded: their version, and the draft offered back (the fake takes it).
    expect(ports.offerDraft).toHaveBeenCalledWith(expect.objectContaining({ version: 1 }), true);
    // The item is theirs while the form holds the restored draft, so the typed title survives the
    // reload.
    expect(editor.item?.version).toBe(2);
    expect(editor.form.title).toBe('我的标题');
    await editor.save();
    // The second save must name version 2, the one just loaded, not the version 1 the typing began
    // from.
    expect(sent.at(-1)).toMatchObject({
      name: 'information.update',
      body: { version: 2, title: '我的标题' },
    });
  });

  it('saves what is unsaved before publishing, at the chosen time', async () => {
    const { open, sent } = setup({
      'information.get': [ok(item())],
      'information.update': [ok(item({ version: 2, title: '定稿' }))],
      'information.publish': [
        ok(item({ version: 3, title: '定稿', state: 'scheduled', publishAt: 5_000 })),
      ],
    });
    const editor = open(7);
    await editor.load();
    editor.form.title = '定稿';
    editor.form.publishMode = 'at';
    // 500 is before the clock's 1000, so publishing stops at the check. The list of calls below
    // shows that nothing was sent for this attempt, not even the save.
    editor.form.publishAt = 500;
    expect(await editor.publish()).toBeNull();
    expect(editor.errors).toEqual({ publishAt: '发布时间须晚于现在' });
    editor.form.publishAt = 5_000;
    expect(await editor.publish()).toMatchObject({ state: 'scheduled' });
    // The update goes out with version 1 and its reply brings version 2, which the publication
    // must carry. `?? null` makes a missing version or time comparable.
    expect(sent.map((s) => [s.name, s.body.version ?? null, s.body.at ?? null])).toEqual([
      ['information.get', null, null],
      ['information.update', 1, null],
      ['information.publish', 2, 5_000],
    ]);
  });
});
