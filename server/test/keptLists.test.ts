// The information lists are kept between requests: every change that can alter what the app
// sees must show at once, whoever makes it (this instance's console, another instance on the
// same database, a command writing the database itself), and an item published for a set time
// must appear when its time comes, with nothing written then. One device's read flags never
// reach another device's reply, and a kept reply is the bytes an uncached one would be.
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemRecord } from '../../contract/office/information.ts';
import { INFORMATION_VERSION } from '../src/db/migrations/0020_information_lists.ts';
import { officeLogin, type OfficeClient, type OfficeReply } from './officeSupport.ts';
import {
  DATABASES,
  openStore,
  startService,
  type TestService,
  type TestStore,
} from './support/service.ts';

const HOUR = 60 * 60_000;
/**
 * No test marks anything read under this id, so the unread counts asked with it move only when
 * items appear or go.
 */
const DEVICE = 'kept-device';

/** Each list with the console's kind of its items and how its reply's ids are read. */
const LISTS = [
  ['rdxw', 'getRdxw', { object_id: DEVICE }],
  ['jcdt', 'getJcdt', { object_id: DEVICE }],
  ['spxw', 'getSpxw', { object_id: DEVICE }],
  ['zcfg', 'getXxyd', { object_id: DEVICE, keyword: '' }],
  ['yantao', 'getYtjl', { object_id: DEVICE }],
  ['daily', 'getDailyNews', {}],
  ['question', 'getQuestions', { user_id: DEVICE, pageNo: '1', keyword: '' }],
] as const;
/**
 * The const assertion on the table keeps its first column literal, so this is a union of those
 * exact names and a kind absent from the table fails type checking.
 */
type Kind = (typeof LISTS)[number][0];

/**
 * Replies come in two shapes, a bare array or a page object whose `data` holds the rows, and the
 * id's field name differs by list. The first field present wins. Ids are compared as text here,
 * which is why callers wrap an item's id in `String()`.
 */
const idsOf = (data: unknown): string[] => {
  const rows = (Array.isArray(data) ? data : (data as { data: unknown[] }).data) as Record<
    string,
    string
  >[];
  return rows.map((r) => r.id ?? r.news_id ?? r.question_id ?? r.video_id!);
};

// The tests in this block share one store and two services and run in order. What one leaves
// behind, such as the advanced clocks or a deleted question, is there for the next.
describe.each(DATABASES)('on %s', (database) => {
  let store: TestStore;
  let a: TestService;
  let b: TestService;
  let editorA: OfficeClient;
  let editorB: OfficeClient;
  beforeAll(async () => {
    // The store must be open before either service starts, since both are handed the same one.
    // That makes `a` and `b` two instances over one database.
    store = await openStore(database);
    a = await startService({}, { store });
    b = await startService({}, { store });
    [editorA, editorB] = await Promise.all([officeLogin(a, 'editor'), officeLogin(b, 'editor')]);
  });
  afterAll(async () => {
    // The optional calls matter when setup fails partway: whatever was never started is undefined,
    // and the rest still gets closed, services before their store.
    await a?.close();
    await b?.close();
    await store?.close();
  });

  // Fails with the server's message when the code is not success. The record it returns carries
  // the version that the next call on that item has to send.
  const ok = async (reply: Promise<OfficeReply>) => {
    const got = await reply;
    expect(got.code, got.msg).toBe('success');
    return got.data as ItemRecord;
  };
  // The new item is still unpublished: its id stays out of the list until `information.publish` is
  // called.
  const create = (editor: OfficeClient, kind: Kind, title: string) =>
    ok(editor.call('information.create', { kind, title, body: `<p>${title}</p>` }));
  // Sends the version of the record it is given, so each step must pass on the record returned by
  // the step before, not the one first created. `extra` is spread last and carries additions such
  // as the publishing time.
  const act = (
    editor: OfficeClient,
    name: string,
    item: ItemRecord,
    extra: Record<string, unknown> = {},
  ) => ok(editor.call(name, { kind: item.kind, id: item.id, version: item.version, ...extra }));
  const listOf = (kind: Kind) => LISTS.find(([k]) => k === kind)!;
  /** The list of `kind` as instance `t` answers it, read twice: the second from what is kept. */
  const shown = async (kind: Kind, t = a) => {
    const [, endpoint, form] = listOf(kind);
    const first = await t.post(endpoint, form);
    expect(first.code, first.msg).toBe('success');
    expect((await t.post(endpoint, form)).data).toEqual(first.data);
    return first.data;
  };
  // Searches the whole reply as text, so a match may come from any field, whatever that list calls
  // its title.
  const titles = (data: unknown) => JSON.stringify(data);
  const version = async () =>
    (
      await a.service.ctx.db
        .selectFrom('service_meta')
        .select('value')
        .where('key', '=', INFORMATION_VERSION)
        .executeTakeFirstOrThrow()
    ).value;

  describe('a kept list shows every change at once', () => {
    // 视频新闻 goes through the same news list (a cover must be uploaded to publish one).
    it.each(LISTS.map(([kind]) => kind).filter((kind) => kind !== 'spxw'))(
      '%s: published, edited, withdrawn, published again, deleted',
      async (kind) => {
        const item = await create(editorA, kind, `${kind} 保持测试`);
        const id = String(item.id);
        // This read also leaves a list without the item kept, so the publish below has something
        // out of date to displace. The reads between the later steps do the same for the step
        // after them.
        expect(idsOf(await shown(kind))).not.toContain(id);

        const published = await act(editorA, 'information.publish', item);
        expect(idsOf(await shown(kind))).toContain(id);

        const edited = await ok(
          editorA.call('information.update', {
            kind,
            id: item.id,
            version: published.version,
            title: `${kind} 改后的标题`,
            body: '<p>改后的正文</p>',
          }),
        );
        // The new title and the new body share this prefix, so the check holds whichever of them
        // the list shows.
        expect(titles(await shown(kind))).toContain('改后的');

        const withdrawn = await act(editorA, 'information.withdraw', edited);
        expect(idsOf(await shown(kind))).not.toContain(id);
        const again = await act(editorA, 'information.publish', withdrawn);
        expect(idsOf(await shown(kind))).toContain(id);
        await act(editorA, 'information.delete', again);
        expect(idsOf(await shown(kind))).not.toContain(id);
      },
    );

    it('an item published for a set time appears when its time comes, with nothing written', async () => {
      const item = await create(editorA, 'jcdt', '定时发布的动态');
      const at = a.clock.now + HOUR;
      await act(editorA, 'information.publish', item, { at });
      const count = async () =>
        Number((await a.post('getNewsSyncUnReadCount', { object_id: DEVICE, type: '5631' })).data);
      const before = await count();
      expect(idsOf(await shown('jcdt'))).not.toContain(String(item.id));

      // Taken after the publish, so the publish's own effect on the version is not mistaken for a
      // change when the time comes.
      const kept = await version();
      // Set to exactly the publishing time, not past it: an item is due at the very millisecond it
      // names.
      a.clock.now = at;
      expect(idsOf(await shown('jcdt'))).toContain(String(item.id));
      expect(await count()).toBe(before + 1);
      // Nothing moved the version: the list was kept only until the item's time.
      expect(await version()).toBe(kept);
      b.clock.now = at;
      // The sessions have been idle for as long.
      [editorA, editorB] = await Promise.all([officeLogin(a, 'editor'), officeLogin(b, 'editor')]);
    });

    it('a change made on another instance of the same database shows on this one', async () => {
      // Reading through `a` first makes it hold a list from before the other instance writes.
      const before = idsOf(await shown('rdxw', a));
      const item = await act(
        editorB,
        'information.publish',
        await create(editorB, 'rdxw', '另一实例发布的要闻'),
      );
      // The newest item leads and the list stops at 20. With 5 items before, 6 are expected; with
      // 20 before, the new one pushes the last one out, and the deletion below must bring it back.
      expect(idsOf(await shown('rdxw', a))).toEqual([String(item.id), ...before].slice(0, 20));
      await act(editorB, 'information.delete', item);
      expect(idsOf(await shown('rdxw', a))).toEqual(before);
    });

    it('a change written to the database by a command shows too', async () => {
      const [first] = idsOf(await shown('question'));
      // What `npm run` commands and other programs do: write the table itself.
      await b.service.ctx.db
        .updateTable('questions')
        .set({ question: '命令改写的问题' })
        .where('id', '=', Number(first))
        .execute();
      expect(titles(await shown('question'))).toContain('命令改写的问题');
      const unread = async () =>
        Number((await a.post('getQuestionUnReadCount', { user_id: DEVICE })).data);
      // Counted after the rewrite and before the deletion. This device has not read the question,
      // so removing it lowers the count by exactly one.
      const all = await unread();
      await b.service.ctx.db.deleteFrom('questions').where('id', '=', Number(first)).execute();
      expect(idsOf(await shown('question'))).not.toContain(first);
      expect(await unread()).toBe(all - 1);
    });
  });

  describe('read flags', () => {
    it("are each device's own, on the same kept list", async () => {
      const flags = async (device: string) =>
        (
          (await a.post('getJcdt', { object_id: device })).data as { id: string; is_read: number }[]
        ).map((r) => [r.id, r.is_read] as const);
      // Needs at least two items in this list; the second is the one marked read.
      const [, second] = await flags('reader');
      expect(second![1]).toBe(0);
      expect(
        (await a.post('setNewsSyncRead', { object_id: 'reader', news_sync_id: second![0]! })).code,
      ).toBe('success');

      const reader = await flags('reader');
      // Compares the complete set of flagged rows, so a flag spilling onto a neighbouring item
      // fails as surely as a missing one.
      expect(reader.filter(([, read]) => read === 1)).toEqual([[second![0], 1]]);
      expect((await flags('other')).every(([, read]) => read === 0)).toBe(true);
      // The other instance keeps its own copy of the list: the same flags there.
      const there = (await b.post('getJcdt', { object_id: 'reader' })).data as {
        is_read: number;
      }[];
      // Matched by position, so both instances must also give the items in the same order.
      expect(there.map((r) => r.is_read)).toEqual(reader.map(([, read]) => read));
    });

    it('count per device: a read lowers only its own unread count', async () => {
      const unread = async (device: string) =>
        Number((await a.post('getVideoUnReadCount', { user_id: device })).data);
      // Both counts are taken before any video is opened. If each device starts with 3 unread, the
      // pair expected afterwards is 2 and 3.
      const [me, other] = [await unread('video-reader'), await unread('video-other')];
      const videos = (await a.post('getVideos', { user_id: 'video-reader', pageNo: '1' })).data as {
        data: { video_id: string }[];
      };
      const id = videos.data[0]!.video_id;
      // Opening the video is what marks it read; no separate call is made for it.
      expect((await a.post('getVideoInfo', { user_id: 'video-reader', video_id: id })).code).toBe(
        'success',
      );
      expect([await unread('video-reader'), await unread('video-other')]).toEqual([me - 1, other]);
      const again = (await a.post('getVideos', { user_id: 'video-reader', pageNo: '1' })).data as {
        data: { video_id: string; is_read: number }[];
      };
      expect(again.data.find((v) => v.video_id === id)?.is_read).toBe(1);
    });
  });

  describe('the bytes', () => {
    it.each(LISTS.map(([, endpoint, form]) => [endpoint, form] as const))(
      '%s: a kept reply is what an uncached one is, compressed or not',
      async (endpoint, form) => {
        // Goes to the HTTP layer directly because the comparison needs the payload bytes and
        // headers, not parsed data. Without an encoding argument the header is left out
        // altogether.
        const raw = async (t: TestService, acceptEncoding?: string) =>
          t.service.http.inject({
            method: 'POST',
            url: `/service_v3/api/${endpoint}`,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
            },
            payload: new URLSearchParams(form).toString(),
          });
        // A fresh service on the same data has nothing kept.
        const fresh = await startService({}, { store });
        // An earlier test moved the clock of `a` on by an hour and left its timed item published.
        // A service on an earlier clock could leave that item out, and the bytes would then differ
        // for a reason unrelated to keeping.
        fresh.clock.now = a.clock.now;
        try {
          const uncached = await raw(fresh);
          // Pieced together, yet the very text JSON.stringify makes of the envelope.
          const text = uncached.rawPayload.toString();
          // Parsing and writing again preserves key order, so this fails on stray whitespace, a
          // different escape or a repeated key in the assembled text.
          expect(text).toBe(JSON.stringify(JSON.parse(text)));
          // The requests run one after the other, so the second can be answered from what the
          // first left, even if nothing was kept for this form before.
          const kept = [await raw(a), await raw(a)];
          for (const reply of kept) {
            expect(reply.rawPayload.equals(uncached.rawPayload)).toBe(true);
            expect(reply.headers['content-type']).toBe(uncached.headers['content-type']);
            expect(reply.headers['cache-control']).toBe('no-store');
          }
          // Brotli is offered too, but only gzip is unpacked below. A reply sent uncompressed is
          // compared as it stands and passes; one in another encoding would fail the comparison.
          const packed = await raw(a, 'gzip, deflate, br');
          const body =
            packed.headers['content-encoding'] === 'gzip'
              ? gunzipSync(packed.rawPayload)
              : packed.rawPayload;
          expect(body.equals(uncached.rawPayload)).toBe(true);
        } finally {
          // Runs even when an expectation above throws, so a failed case does not leave its extra
          // service running through the cases after it.
          await fresh.close();
        }
      },
    );
  });
});
