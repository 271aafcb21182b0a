// The console's information area as the phone sees it: what is published (now or at its time)
// reaches the app's lists and details, what is a draft, withdrawn or deleted does not; the
// notice and push of a new video, question or daily news go out once; a stale save is
// refused; uploads are told by their bytes and go with their item; previews, the banner and
// the editable settings.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ItemRecord } from '../../contract/office/information.ts';
import { announceDue } from '../src/office/publisher.ts';
import { PREVIEW_MS } from '../src/office/previews.ts';
import { sweepUploads, UNCLAIMED_MS } from '../src/office/uploads.ts';
import { pushService } from '../src/push/index.ts';
import { officeLogin, type OfficeClient, type OfficeReply } from './officeSupport.ts';
import { DATABASES, startService, type TestService } from './support/service.ts';

const HOUR = 60 * 60_000;
/**
 * The app's endpoints identify the phone under two field names: the item lists here take
 * object_id, while the question and video calls take user_id, hence perDevice.
 */
const device = { object_id: 'office-test-device' };
const perDevice = { user_id: 'office-test-device' };

/** The type and id of each push sent, as the spy on the push service saw them. */
const pushesOf = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.map((call) => {
    // The second argument of sendPush is the payload; the casts are needed because the spy's calls
    // are typed as unknown.
    const push = call[1] as { type?: string; id?: string };
    return [push.type, push.id];
  });

/**
 * Makes a real PNG of exactly the given size, since the upload tests assert the sizes that come
 * out and the service looks at the bytes.
 */
async function picture(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c03' } })
    .png()
    .toBuffer();
}

// One service and database serve all tests of a block, run in order, so items, uploads and clock
// jumps carry over from test to test. Assertions therefore look for their own item's id or compare
// counts before and after, and don't assume an empty list.
describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let editor: OfficeClient;
  let admin: OfficeClient;
  beforeAll(async () => {
    // Lowers the picture limit to 64 KiB, 65,536 bytes, so that the test for too large a file
    // needs only a picture of a few megabytes.
    t = await startService({ OFFICE_PICTURE_MAX_BYTES: String(64 * 1024) }, { database });
    editor = await officeLogin(t, 'editor');
    admin = await officeLogin(t, 'admin');
  });
  afterAll(() => t.close());
  // After the test's clock jumps past the sessions' idle time.
  async function signInAgain() {
    // Reassigning the shared variables is enough: the helpers below read editor when they are
    // called, so they pick up the new session without being rebuilt.
    editor = await officeLogin(t, 'editor');
    admin = await officeLogin(t, 'admin');
  }

  // Takes the pending call rather than its reply, so the calls below can be wrapped in one
  // expression. Failure stops the test with the service's message.
  const ok = async (reply: Promise<OfficeReply>) => {
    const got = await reply;
    expect(got.code, got.msg).toBe('success');
    return got.data as ItemRecord;
  };
  const create = (form: Record<string, unknown>) => ok(editor.call('information.create', form));
  // Sends the version held in the record it is given, so pass the newest record: each action
  // returns the next one, and a stale one is refused as a conflict. Tests chain them, as in draft,
  // then published, then withdrawn.
  const act = (name: string, item: ItemRecord, extra: Record<string, unknown> = {}) =>
    ok(editor.call(name, { kind: item.kind, id: item.id, version: item.version, ...extra }));
  const ids = (rows: unknown) => (rows as { id: string }[]).map((r) => r.id);
  // Ids come back from the app's endpoints as strings while the console's records hold numbers, so
  // callers compare with String(item.id).
  const appList = async (endpoint: string, form: Record<string, string> = device) =>
    ids((await t.post(endpoint, form)).data);

  // Builds the multipart body by hand because the request is injected into the service without a
  // network client. The session cookie and the CSRF token both come from the given client; the
  // default is evaluated at call time, so it is the editor currently signed in.
  async function upload(
    purpose: string,
    bytes: Buffer,
    filename: string,
    client = editor,
    extra: Record<string, string> = {},
  ): Promise<OfficeReply> {
    // A random boundary keeps the separator from turning up inside the uploaded bytes.
    const boundary = `----office${Math.random().toString(16).slice(2)}`;
    const fields = { purpose, ...extra };
    const head = Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('');
    // Joined as buffers, not as one string: pictures hold bytes that are not valid UTF-8 and would
    // be altered by a round trip through text. The part's type is a constant octet-stream, so it
    // tells the service nothing about the content.
    const body = Buffer.concat([
      Buffer.from(
        `${head}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await t.service.http.inject({
      method: 'POST',
      url: '/office/api/upload',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie: client.cookie,
        'x-csrf-token': client.csrf,
      },
      payload: body,
    });
    const json = response.json() as Omit<OfficeReply, 'status' | 'setCookie'>;
    return { status: response.statusCode, ...json, setCookie: undefined };
  }
  // Maps a path as the service reports it to the file on disk: files/uploads/office/x.jpg becomes
  // uploads/office/x.jpg under the data directory. The pattern is anchored without a leading
  // slash, so a path that has one must be cut first.
  const fileOf = (path: string) =>
    join(t.dataDir, 'uploads', path.replace(/^files\/uploads\//, ''));

  describe('publishing', () => {
    it('a 人大要闻 item reaches the app once published, and leaves it withdrawn or deleted', async () => {
      const draft = await create({
        kind: 'rdxw',
        title: '区人大常委会召开第三次会议',
        body: '<p>会议内容</p>',
      });
      expect(draft).toMatchObject({ state: 'draft', version: 1 });
      const id = String(draft.id);
      expect(await appList('getRdxw')).not.toContain(id);
      // A draft earns nothing and cannot be marked read.
      expect((await t.post('getReadStatus', { ...device, id, type: '2' })).code).toBe('not_found');
      expect((await t.post('setNewsSyncRead', { ...device, news_sync_id: id })).code).toBe(
        'not_found',
      );

      const published = await act('information.publish', draft);
      expect(published.state).toBe('published');
      // Expects the item at the very top, which holds while no banner is set; the banner test
      // further down puts chosen items ahead of the rest.
      expect((await appList('getRdxw'))[0]).toBe(id);
      // Taken while the item is published and unread, so that withdrawing it must lower the count
      // by exactly one, however many other items are unread.
      const unread = Number(
        (await t.post('getNewsSyncUnReadCount', { ...device, type: '5641' })).data,
      );

      const withdrawn = await act('information.withdraw', published);
      expect(withdrawn.state).toBe('withdrawn');
      expect(await appList('getRdxw')).not.toContain(id);
      expect(
        Number((await t.post('getNewsSyncUnReadCount', { ...device, type: '5641' })).data),
      ).toBe(unread - 1);

      // Publishes once more so that the deletion starts from an item the app can see; deleting the
      // withdrawn one would prove nothing about the app's list.
      const again = await act('information.publish', withdrawn);
      expect(await appList('getRdxw')).toContain(id);
      await act('information.delete', again);
      expect(await appList('getRdxw')).not.toContain(id);
      // Deletion also hides the item from the console, unlike withdrawal, after which it can still
      // be published again.
      expect((await editor.call('information.get', { kind: 'rdxw', id: draft.id })).status).toBe(
        404,
      );
    });

    // Rows give the kind, the app endpoint that lists it and the form that endpoint is called
    // with; the first two also fill the test's title. The const assertion keeps the rows as
    // tuples, so the three parameters keep their own types.
    it.each([
      ['jcdt', 'getJcdt', device],
      ['zcfg', 'getXxyd', { ...device, keyword: '' }],
      ['yantao', 'getYtjl', device],
      ['daily', 'getDailyNews', {}],
    ] as const)('a %s item is seen by %s only while published', async (kind, endpoint, form) => {
      const item = await create({ kind, title: `${kind} 测试条目`, body: '<p>正文</p>' });
      // Daily news rows carry their id as news_id, the other lists as id; one reader covers both.
      const idOf = (rows: unknown) =>
        (rows as Record<string, string>[]).map((r) => r.id ?? r.news_id);
      // Fetches afresh on each call, since the same list is compared before publishing, after it
      // and after withdrawal.
      const listed = async () => idOf((await t.post(endpoint, form)).data);
      expect(await listed()).not.toContain(String(item.id));
      const published = await act('information.publish', item);
      expect(await listed()).toContain(String(item.id));
      await act('information.withdraw', published);
      expect(await listed()).not.toContain(String(item.id));
    });

    it('a scheduled item appears at its time, with its notice and push then and only once', async () => {
      // The spy records calls and still lets them through to the real method. Clearing it starts
      // this test's count from nothing.
      const spy = vi.spyOn(pushService(t.service.ctx), 'sendPush');
      spy.mockClear();
      const item = await create({ kind: 'daily', title: '明日要闻', body: '<p>要闻</p>' });
      // One hour ahead on the test clock; the item stays scheduled until the test itself moves the
      // clock there.
      const at = t.clock.now + HOUR;
      const scheduled = await act('information.publish', item, { at });
      expect(scheduled).toMatchObject({ state: 'scheduled', publishAt: at });
      const news = async () =>
        ((await t.post('getDailyNews')).data as { news_id: string }[]).map((r) => r.news_id);
      expect(await news()).not.toContain(String(item.id));
      expect((await t.post('getDailyNewsInfo', { ...device, news_id: String(item.id) })).code).toBe(
        'not_found',
      );
      // Reads the notices table directly, matched by the item's id, because the number of rows is
      // the point: a duplicate has to be seen here.
      const notices = () =>
        t.service.ctx.db
          .selectFrom('notices')
          .select('id')
          .where('kind', '=', '7')
          .where('type_ref', '=', String(item.id))
          .execute();
      // Running the announcer early must do nothing; otherwise users would be told of an item that
      // getDailyNewsInfo still answers with not_found.
      await announceDue(t.service.ctx);
      expect(await notices()).toHaveLength(0);

      // Set to the exact publishing time, not past it, so this also pins the boundary: an item
      // counts as due when the clock equals publishAt.
      t.clock.now = at;
      await signInAgain();
      expect(await news()).toContain(String(item.id));
      expect((await t.post('getDailyNewsInfo', { ...device, news_id: String(item.id) })).code).toBe(
        'success',
      );
      // Two runs at the same time and then a third try both ways of announcing twice: a race
      // between overlapping runs and a plain repeat. One notice and one push must be left in the
      // end.
      await Promise.all([announceDue(t.service.ctx), announceDue(t.service.ctx)]);
      await announceDue(t.service.ctx);
      expect(await notices()).toHaveLength(1);
      expect(pushesOf(spy).filter(([type]) => type === 'push_news')).toHaveLength(1);

      // Withdrawn and published again: no second notice.
      const current = await ok(editor.call('information.get', { kind: 'daily', id: item.id }));
      // Works from the record just read, since the announcer ran after the scheduled one was
      // returned and its version might no longer be the current one.
      const back = await act('information.withdraw', current);
      await act('information.publish', back);
      await announceDue(t.service.ctx);
      expect(await notices()).toHaveLength(1);
      // Puts the original method back, so the next test's spy starts on an unwrapped one.
      spy.mockRestore();
    });

    // No call to announceDue appears in this test: publishing without a time has to send the push
    // itself, before the call returns.
    it('a question and a self-made video are told at once when published now', async () => {
      const spy = vi.spyOn(pushService(t.service.ctx), 'sendPush');
      spy.mockClear();
      const question = await create({
        kind: 'question',
        title: '代表如何提出建议?',
        body: '<p>依法提出</p>',
      });
      // This endpoint wraps its rows in a page object, so the list sits one data level deeper than
      // in the other app lists.
      const shown = async () =>
        (
          (await t.post('getQuestions', { ...perDevice, pageNo: '1', keyword: '' })).data as {
            data: { question_id: string }[];
          }
        ).data.map((q) => q.question_id);
      expect(await shown()).not.toContain(String(question.id));
      await act('information.publish', question);
      expect(await shown()).toContain(String(question.id));
      expect(pushesOf(spy)).toEqual([['push_question', String(question.id)]]);

      const cover = await upload('cover', await picture(800, 600), 'poster.png');
      // Just enough to be recognised as MP4: the marker "ftyp" with its brand sits at offset 4,
      // followed by zero filler, 76 bytes in all. It could not be played, which doesn't matter
      // here because only the type is told from the bytes.
      const video = await upload(
        'video',
        Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmp42'), Buffer.alloc(64)]),
        'clip.mp4',
      );
      expect(video).toMatchObject({ code: 'success', data: { mime: 'video/mp4' } });
      // A draft may be saved without cover and video; the check comes at publishing. Both are
      // missing here, and the refusal names the cover.
      const noVideo = await create({ kind: 'video', title: '代表履职小视频' });
      expect(
        await editor.call('information.publish', {
          kind: 'video',
          id: noVideo.id,
          version: noVideo.version,
        }),
      ).toMatchObject({ code: 'invalid', data: { field: 'cover' } });
      // Still uses the version from creation: the refused publish must not have raised it, or this
      // save would come back as a conflict.
      const self = await ok(
        editor.call('information.update', {
          kind: 'video',
          id: noVideo.id,
          version: noVideo.version,
          title: '代表履职小视频',
          cover: (cover.data as { path: string }).path,
          video: (video.data as { path: string }).path,
        }),
      );
      await act('information.publish', self);
      // The app gets the same paths the uploads returned, without a leading slash, unlike the pics
      // of a news item, which have one.
      const info = await t.post('getVideoInfo', { ...perDevice, video_id: String(self.id) });
      expect(info.data).toMatchObject({
        video_title: '代表履职小视频',
        video_img: (cover.data as { path: string }).path,
        video_file: (video.data as { path: string }).path,
      });
      // Both pushes are in the list, in publishing order; the refused attempt to publish the video
      // has left none.
      expect(pushesOf(spy).map(([type]) => type)).toEqual(['push_question', 'push_video']);
      spy.mockRestore();
    });
  });

  describe('saving', () => {
    it('refuses the later of two saves from the same version, and names a bad field', async () => {
      const item = await create({ kind: 'jcdt', title: '街道代表之家开放日' });
      // Both saves are built from this one form and so carry version 1. The editor's raises the
      // item to 2, which leaves the admin's out of date, and it must get 409.
      const form = { kind: 'jcdt', id: item.id, version: item.version, title: '甲的标题' };
      expect((await editor.call('information.update', form)).code).toBe('success');
      expect(await admin.call('information.update', { ...form, title: '乙的标题' })).toMatchObject({
        status: 409,
        code: 'conflict',
        msg: '已被他人修改',
      });
      // The first title must survive: the refused save may change neither the text nor the
      // version.
      expect(
        (await editor.call('information.get', { kind: 'jcdt', id: item.id })).data,
      ).toMatchObject({
        title: '甲的标题',
        version: 2,
      });
      // Sent with the current version 2, so the refusal can only come from the field and not from
      // a conflict. The change is spread last to override the good value; 201 characters is one
      // more than the title may have.
      for (const [change, field, msg] of [
        [{ title: '' }, 'title', '请填写标题'],
        [{ title: 'x'.repeat(201) }, 'title', '标题不能超过200个字符'],
        [{ cover: '../../etc/passwd' }, 'cover', '封面请使用上传的文件'],
        [{ kind: 'nothing' }, 'kind', '内容类别不正确'],
      ] as const) {
        expect(
          await editor.call('information.update', { ...form, version: 2, ...change }),
        ).toMatchObject({
          code: 'invalid',
          msg,
          data: { field },
        });
      }
    });

    it('stores a body sanitised: no script, handlers, javascript: links or covering style', async () => {
      // Each fragment holds one way to run script or to cover the page, next to harmless content
      // that should survive, such as the red text colour.
      const body =
        '<p onclick="steal()">正文<script>alert(1)</script></p>' +
        '<a href="javascript:alert(1)">链接</a>' +
        '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;color:red">盖住</div>' +
        '<img src="x" onerror="alert(1)">';
      const item = await create({ kind: 'rdxw', title: '粘贴的内容', body });
      // Checked on the record that create returns, so the cleaning has already happened when the
      // item is saved and doesn't wait for publishing.
      for (const bad of [
        '<script',
        'onclick',
        'onerror',
        'javascript:',
        'position',
        'z-index',
        '100vw',
      ]) {
        expect(item.body).not.toContain(bad);
      }
      // The allowed declaration is kept while its neighbours in the same style attribute go. The
      // space after the colon, absent from the input, shows that the style is written anew.
      expect(item.body).toContain('color: red');
      // Published so that the same body can be checked again as the phone receives it, through a
      // different endpoint.
      await act('information.publish', item);
      const row = (
        (await t.post('getRdxw', device)).data as { id: string; content: string }[]
      ).find((r) => r.id === String(item.id))!;
      expect(row.content).not.toMatch(/script|onclick|javascript:|position/);
    });
  });

  describe('uploads', () => {
    // In each case the name fits the purpose and the bytes don't: HTML as photo.png, a PNG as
    // clip.mp4, a GIF header as paper.pdf. A check by file extension would let all three through.
    it('refuses a file that is no picture, whatever its name, and one too large', async () => {
      expect(
        await upload('cover', Buffer.from('<html>not a picture</html>'), 'photo.png'),
      ).toMatchObject({
        code: 'invalid',
        msg: '只能上传PNG、JPEG、GIF或WebP格式的图片',
        data: { field: 'file' },
      });
      expect(await upload('video', await picture(40, 30), 'clip.mp4')).toMatchObject({
        code: 'invalid',
        msg: '只能上传MP4格式的视频',
      });
      expect(await upload('pdf', Buffer.from('GIF89a....'), 'paper.pdf')).toMatchObject({
        msg: '只能上传PDF文件',
      });
      // Compression is off because a flat colour shrinks very well: 1200 × 1200 pixels at 3 bytes
      // are about 4.3 million bytes, far over the 65,536 set at the start.
      const big = await sharp({
        create: { width: 1200, height: 1200, channels: 3, background: '#123' },
      })
        .png({ compressionLevel: 0 })
        .toBuffer();
      expect(await upload('picture', big, 'big.png')).toMatchObject({
        code: 'invalid',
        msg: expect.stringContaining('图片不能超过'),
        data: { field: 'file' },
      });
      // The liaison uploads too: its notices, meetings and inspections carry files.
      expect(
        (await upload('cover', await picture(40, 30), 'a.png', await officeLogin(t, 'liaison')))
          .code,
      ).toBe('success');
    });

    it("cuts a cover to 4:3 at 640×480 with a thumbnail, and removes an item's files with it", async () => {
      // The source is much wider than 4:3 and lower than 480, so this covers both cutting the
      // sides and enlarging: a 4:3 cut at full height is about 533 × 400, which is then scaled up
      // to 640 × 480.
      const cover = (await upload('cover', await picture(1000, 400), 'wide.png')).data as {
        path: string;
        thumb: string;
        width: number;
        height: number;
      };
      expect(cover).toMatchObject({ width: 640, height: 480 });
      // The stored name is 32 hex digits chosen by the service, and a PNG ends up as .jpg; nothing
      // of the uploaded name is left in the path.
      expect(cover.path).toMatch(/^files\/uploads\/office\/[0-9a-f]{32}\.jpg$/);
      // Measures the file on disk as well, since the size in the reply could be right while the
      // stored picture is not.
      expect(await sharp(fileOf(cover.path)).metadata()).toMatchObject({ width: 640, height: 480 });
      // A chosen crop travels as text fields of the form. This one is already 4:3 and lies inside
      // the 1000 × 800 source, reaching to x 500 and y 400, and still comes out 640 wide.
      const cropped = (
        await upload('cover', await picture(1000, 800), 'crop.png', editor, {
          cropX: '100',
          cropY: '100',
          cropW: '400',
          cropH: '300',
        })
      ).data as { width: number };
      expect(cropped.width).toBe(640);
      // A picture for the body goes by another rule than a cover: 1600 wide is brought down to
      // 750.
      const inline = (await upload('picture', await picture(1600, 900), 'inline.png')).data as {
        path: string;
        url: string;
        width: number;
      };
      expect(inline.width).toBe(750);
      // The original name is kept as a label for readers, apart from the stored path, and has to
      // survive the form with its Chinese characters intact.
      const pdf = (await upload('pdf', Buffer.from('%PDF-1.4\n%…\n'), '会议材料.pdf')).data as {
        path: string;
        name: string;
      };
      expect(pdf.name).toBe('会议材料.pdf');

      // The item takes its files in three ways: the cover by path, the inline picture only through
      // its address in the body, and the PDF as an attachment. Deleting has to find all three.
      const item = await create({
        kind: 'rdxw',
        title: '带图的要闻',
        cover: cover.path,
        body: `<p>图:</p><img src="${inline.url}">`,
        attachments: [{ name: pdf.name, path: pdf.path }],
      });
      const files = [cover.path, inline.path, pdf.path].map(fileOf);
      for (const file of files) expect(existsSync(file)).toBe(true);
      // The thumbnail's path starts with a slash, which fileOf doesn't expect, so it is cut off
      // first.
      expect(existsSync(fileOf(cover.thumb.slice(1)))).toBe(true);

      await act('information.publish', item);
      const row = (
        (await t.post('getRdxw', device)).data as { id: string; pics: string[]; content: string }[]
      ).find((r) => r.id === String(item.id))!;
      // For the app the cover becomes a list of one picture with a leading slash, and the
      // attachment, which was not in the body, shows up as a link in the content.
      expect(row.pics).toEqual([`/${cover.path}`]);
      expect(row.content).toContain(`href="/${pdf.path}"`);
      const served = await t.service.http.inject({ method: 'GET', url: `/${cover.path}` });
      expect(served.statusCode).toBe(200);

      // Publishing raised the version and its result was not kept, so the record is read again;
      // deleting with the draft's version would be stale.
      const current = await ok(editor.call('information.get', { kind: 'rdxw', id: item.id }));
      await act('information.delete', current);
      // The files must go with the item at once, the thumbnail included, without waiting for a
      // sweep.
      for (const file of files) expect(existsSync(file)).toBe(false);
      expect(existsSync(fileOf(cover.thumb.slice(1)))).toBe(false);
    });

    it('removes uploads no item took after a day, and keeps those an item holds', async () => {
      const loose = (await upload('picture', await picture(300, 200), 'loose.png')).data as {
        path: string;
      };
      const held = (await upload('cover', await picture(400, 300), 'held.png')).data as {
        path: string;
      };
      // Being named by a draft is enough to hold a file; the item is not published here.
      await create({ kind: 'jcdt', title: '留下的封面', cover: held.path });
      // The time is handed to the sweep, so the clock stays put and the sessions stay valid. One
      // millisecond before the limit the loose file must stay, one after it must be gone; the
      // limit itself is not pinned.
      await sweepUploads(t.service.ctx.db, t.dataDir, t.clock.now + UNCLAIMED_MS - 1);
      expect(existsSync(fileOf(loose.path))).toBe(true);
      await sweepUploads(t.service.ctx.db, t.dataDir, t.clock.now + UNCLAIMED_MS + 1);
      expect(existsSync(fileOf(loose.path))).toBe(false);
      expect(existsSync(fileOf(held.path))).toBe(true);
    });

    it('removes a replaced cover when the item is saved without it', async () => {
      const first = (await upload('cover', await picture(400, 300), 'one.png')).data as {
        path: string;
      };
      const second = (await upload('cover', await picture(400, 300), 'two.png')).data as {
        path: string;
      };
      // The item holds the first cover from here on; the save below names the second instead, and
      // that change alone must remove the first file, with no sweep run.
      const item = await create({ kind: 'jcdt', title: '换封面', cover: first.path });
      await ok(
        editor.call('information.update', {
          kind: 'jcdt',
          id: item.id,
          version: item.version,
          title: '换封面',
          cover: second.path,
        }),
      );
      expect(existsSync(fileOf(first.path))).toBe(false);
      expect(existsSync(fileOf(second.path))).toBe(true);
    });
  });

  describe('preview, banner and settings', () => {
    it('a preview token shows one unpublished item to the app for ten minutes', async () => {
      const item = await create({ kind: 'zcfg', title: '草稿中的条例', body: '<p>第一条</p>' });
      // Asking for a preview leaves the item unpublished; the token alone opens it to the app,
      // with neither a login nor a device id in the request below.
      const { token, path } = (
        await editor.call('information.preview', { kind: 'zcfg', id: item.id })
      ).data as {
        token: string;
        path: string;
      };
      expect(path).toBe(`/?preview=${token}`);
      expect((await t.post('getPreview', { preview: token })).data).toMatchObject({
        kind: 'zcfg',
        id: String(item.id),
        title: '草稿中的条例',
        content: '<p>第一条</p>',
      });
      // A token that was never issued gets the same answer as an expired one, so the reply doesn't
      // tell the two apart.
      expect((await t.post('getPreview', { preview: 'A'.repeat(43) })).code).toBe('not_found');
      // Jumps by exactly the lifetime, so the token is already dead when the full time has passed,
      // not just afterwards.
      t.clock.now += PREVIEW_MS;
      expect((await t.post('getPreview', { preview: token })).code).toBe('not_found');
    });

    it('the banner shows the chosen 人大要闻 first, in their order', async () => {
      // Published before b and yet chosen first, the reverse of newest first, so the order checked
      // below can only come from the banner.
      const a = await act(
        'information.publish',
        await create({ kind: 'rdxw', title: '轮播甲', cover: '' }),
      );
      const b = await act('information.publish', await create({ kind: 'rdxw', title: '轮播乙' }));
      const set = await editor.call('banners.set', { ids: [a.id, b.id] });
      expect((set.data as ItemRecord[]).map((i) => i.id)).toEqual([a.id, b.id]);
      expect((await appList('getRdxw')).slice(0, 2)).toEqual([String(a.id), String(b.id)]);
      // The same id twice is refused outright; it is not quietly reduced to one.
      expect(await editor.call('banners.set', { ids: [a.id, a.id] })).toMatchObject({
        code: 'invalid',
      });
      // An item of another kind cannot go on the banner, and the refusal names the ids field so
      // the console can mark it.
      const other = await create({ kind: 'jcdt', title: '不是要闻' });
      expect(await editor.call('banners.set', { ids: [other.id] })).toMatchObject({
        code: 'invalid',
        data: { field: 'ids' },
      });
    });

    it("the weather line, the texts and the version offers are the office's to edit", async () => {
      // Weather, share text and version offers each have a version of their own. That is why the
      // share and version saves further down can still use the numbers read here after the weather
      // has been changed.
      const before = (await admin.call('settings.get')).data as {
        weather: { value: string; version: number };
        share: { version: number };
        versions: { version: number };
      };
      expect((await t.post('getWeather')).data).toBe(before.weather.value);
      const saved = await admin.call('settings.setText', {
        key: 'weather',
        value: '今日晴,18℃',
        version: before.weather.version,
      });
      expect(saved.code).toBe('success');
      expect((await t.post('getWeather')).data).toBe('今日晴,18℃');
      // Repeats the version that the save above has used up, so it must be refused just like a
      // stale item.
      expect(
        await admin.call('settings.setText', {
          key: 'weather',
          value: '阴',
          version: before.weather.version,
        }),
      ).toMatchObject({
        status: 409,
      });
      await admin.call('settings.setText', {
        key: 'share',
        value: '<p>扫码下载<script>x()</script></p>',
        version: before.share.version,
      });
      // The script goes together with its content, leaving no stray "x()" as text, and the cleaned
      // share text is what the app reads under id 1.
      expect((await t.post('loadDic', { id: '1' })).data).toMatchObject({
        content: '<p>扫码下载</p>',
      });
      // One set of values serves both platforms, with an empty address for apple, which must be
      // accepted and reach the app as an empty string. The app gets force as the number 1, not as
      // true.
      const platform = {
        code: 7,
        name: '1.2.0',
        force: true,
        changeLog: '修复问题',
        url: 'https://example.org/a.apk',
      };
      expect(
        (
          await admin.call('settings.setVersions', {
            apk: platform,
            apple: { ...platform, url: '' },
            version: before.versions.version,
          })
        ).code,
      ).toBe('success');
      expect((await t.post('version')).data).toMatchObject({
        apk_version_code: 7,
        apk_force_upgrade: 1,
        apple_url: '',
      });
      // The editor is signed in but lacks the right to the settings, hence 403; even reading them
      // is refused.
      expect(await editor.call('settings.get')).toMatchObject({ status: 403 });
    });

    it('the audit log holds every change to an item, filtered by kind and item', async () => {
      const item = await create({ kind: 'yantao', title: '记录在案' });
      const published = await act('information.publish', item);
      await act('information.withdraw', published);
      // An item is named as kind:id in this filter. The entries come newest first, so withdrawal
      // leads and creation is last.
      const log = (await admin.call('audit.list', { item: `yantao:${item.id}` })).data as {
        rows: { action: string; actorName: string; change: string }[];
      };
      expect(log.rows.map((r) => r.action)).toEqual([
        'information.withdraw',
        'information.publish',
        'information.create',
      ]);
      expect(log.rows.every((r) => r.actorName === '演示编辑')).toBe(true);
      // Index 1 is the publishing entry; its change shows the state before and after.
      expect(log.rows[1]!.change).toBe('draft → published');
      // Nothing in this group uploads a file: the count rests on the upload tests having run
      // earlier against the same service, so it is checked as more than zero, not as a fixed
      // number.
      const uploads = (await admin.call('audit.list', { action: 'upload' })).data as {
        total: number;
      };
      expect(uploads.total).toBeGreaterThan(0);
    });
  });

  it('lists with search, state and date filters, paged on the service', async () => {
    // The test leaves the clock alone between these, so the order expected below, 3 then 2 then 1,
    // must not depend on the items having different times.
    for (let i = 1; i <= 3; i++) await create({ kind: 'jcdt', title: `分页测试 ${i}` });
    const page = async (form: Record<string, unknown>) =>
      (await editor.call('information.list', { kind: 'jcdt', ...form })).data as {
        rows: ItemRecord[];
        total: number;
      };
    // The total counts all matches, 3, and not the 2 rows on the page; pages count from 1, so page
    // 2 holds the one left over.
    const first = await page({ q: '分页测试', pageSize: 2 });
    expect(first.total).toBe(3);
    expect(first.rows.map((r) => r.title)).toEqual(['分页测试 3', '分页测试 2']);
    expect((await page({ q: '分页测试', pageSize: 2, page: 2 })).rows.map((r) => r.title)).toEqual([
      '分页测试 1',
    ]);
    expect((await page({ q: '分页测试', state: 'published' })).total).toBe(0);
    expect((await page({ q: '分页测试', state: 'draft' })).total).toBe(3);
    // The lower bound lies an hour after the items were made, so the date filter must drop all
    // three.
    expect((await page({ q: '分页测试', from: t.clock.now + HOUR })).total).toBe(0);
    // The percent sign must be matched as a plain character. Taken as an SQL wildcard it would
    // find all three titles instead of none.
    expect((await page({ q: '分页%' })).total).toBe(0);
    // Too large a page size is refused by name, not cut down silently to the largest allowed.
    expect(await editor.call('information.list', { kind: 'jcdt', pageSize: 1000 })).toMatchObject({
      code: 'invalid',
      data: { field: 'pageSize' },
    });
  });
});
