// Inspections from the console: created for a delegation with a document and a picture from
// the console's uploads, its members told by the inspection's notice and push; a member opens
// it in the app, and the console's list counts the reading.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pushService } from '../src/push/index.ts';
import { officeLogin, type OfficeClient, type OfficeReply } from './officeSupport.ts';
import { DATABASES, startService, type TestService } from './support/service.ts';

// The two cases share one service, one database and one console session per run, so the inspection
// created by the first still exists when the second starts. Each case therefore follows its own
// inspection by the id that creation returned.
describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let liaison: OfficeClient;
  beforeAll(async () => {
    t = await startService({}, { database });
    liaison = await officeLogin(t, 'liaison');
  });
  afterAll(() => t.close());

  // Passing `reply.msg` as the assertion's message makes a refused call fail with the service's
  // own words. `T` is only a cast: nothing checks the shape of the data, so a wrong type shows up
  // later, at the first field used.
  function data<T>(reply: OfficeReply): T {
    expect(reply.code, reply.msg).toBe('success');
    return reply.data as T;
  }

  // Builds the multipart form by hand and sends the session's cookie and CSRF token itself,
  // because `liaison.call` can only send JSON. The header names the bare boundary, each part opens
  // with `--` before it, and the closing line adds `--` after it as well.
  async function upload(purpose: string, bytes: Buffer, filename: string) {
    const boundary = `----i${Math.random().toString(16).slice(2)}`;
    // The parts are joined as buffers, not as one string, because decoding the PNG's bytes as text
    // would corrupt them.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="purpose"\r\n\r\n${purpose}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await t.service.http.inject({
      method: 'POST',
      url: '/office/api/upload',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie: liaison.cookie,
        'x-csrf-token': liaison.csrf,
      },
      payload: body,
    });
    return (response.json() as { data: { path: string; thumb: string } }).data;
  }

  it('tells the members, shows its files in the app and counts who read it', async () => {
    const pdf = await upload('pdf', Buffer.from('%PDF-1.4\n%…\n'), '方案.pdf');
    // A real 40 by 30 image is encoded here, so the picture upload has something that decodes and
    // can yield the `thumb` used below.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    const picture = await upload('picture', png, 'site.png');

    const tree = data<{
      leagues: Array<{ id: number; name: string; members: Array<{ id: number }> }>;
    }>(await liaison.call('recipients.tree', {}));
    const league = tree.leagues.find((l) => l.name === '临江镇代表团')!;
    // The spy has to be in place before the create call, since that call does the pushing. It has
    // no replacement implementation, so the real `sendPush` still runs.
    const spy = vi.spyOn(pushService(t.service.ctx), 'sendPush');
    const made = data<{ id: number; memberCount: number; files: Array<{ type: string }> }>(
      await liaison.call('inspections.create', {
        title: '临江镇河道整治视察',
        notice: '<p>请准时集合<script>x</script></p>',
        to: { leagueIds: [league.id] },
        attachments: [
          { type: 'document', name: '方案', path: pdf.path },
          { type: 'picture', path: picture.path, thumb: picture.thumb },
        ],
      }),
    );
    expect(made.memberCount).toBe(league.members.length);
    expect(made.files.map((f) => f.type)).toEqual(['document', 'picture']);
    // Comparing the whole list of types also fixes the number of calls: one push for the
    // delegation, not one for each member.
    expect(spy.mock.calls.map((c) => (c[1] as { type: string }).type)).toEqual(['push_inspection']);
    spy.mockRestore();

    const { rows } = data<{ rows: Array<{ id: number; readCount: number }> }>(
      await liaison.call('inspections.list', {}),
    );
    // The new inspection is expected at the head of the list, and creating it must not count as
    // reading it.
    expect(rows[0]).toMatchObject({ id: made.id, readCount: 0 });

    // The tree identifies members by id while the app signs in by login name, so the name is
    // looked up in the database.
    const member = await t.service.ctx.db
      .selectFrom('users')
      .select('login_name')
      .where('id', '=', league.members[0]!.id)
      .executeTakeFirstOrThrow();
    const { token, user } = await t.login(member.login_name);
    // This request is the reading itself: opening the inspection as a member is what takes
    // `readCount` from 0 to 1 in the last check.
    const info = await t.post(
      'getInspectionInfo',
      { inspection_id: String(made.id), user_id: String(user.user_id) },
      token,
    );
    expect(info.code, info.msg).toBe('success');
    const shown = info.data as { inspection_notice: string; attachments: unknown[] };
    // The script goes together with its content, so the `x` inside it must not remain as text in
    // the paragraph.
    expect(shown.inspection_notice).toBe('<p>请准时集合</p>');
    expect(shown.attachments).toHaveLength(2);
    const after = data<{ readCount: number; members: Array<{ readAt: number }> }>(
      await liaison.call('inspections.get', { id: made.id }),
    );
    expect(after.readCount).toBe(1);
  });

  it('is edited: members changed and told, files kept or gone, a stale save refused', async () => {
    const tree = data<{
      leagues: Array<{ id: number; name: string; members: Array<{ id: number }> }>;
    }>(await liaison.call('recipients.tree', {}));
    // Two different delegations are needed, so that the edit replaces the audience instead of
    // saving the same one again.
    const [first, second] = [tree.leagues[0]!, tree.leagues[1]!];
    const pdf = await upload('pdf', Buffer.from('%PDF-1.4\n%…\n'), '旧方案.pdf');
    const made = data<{ id: number; version: number }>(
      await liaison.call('inspections.create', {
        title: '待改的视察',
        to: { leagueIds: [first.id] },
        attachments: [{ type: 'document', name: '旧方案', path: pdf.path }],
        push: false,
      }),
    );
    // Spying starts after the creation, so the calls recorded below can come only from the update.
    const spy = vi.spyOn(pushService(t.service.ctx), 'sendPush');
    // An empty `attachments` list takes the document away, and `version` states which save the
    // edit is based on.
    const edited = data<{ version: number; memberCount: number; files: unknown[]; time: string }>(
      await liaison.call('inspections.update', {
        id: made.id,
        version: made.version,
        title: '改过的视察',
        time: '2026-06-01 09:30',
        to: { leagueIds: [second.id] },
        attachments: [],
      }),
    );
    // The time is sent to the minute and comes back with seconds: 09:30 becomes 09:30:00.
    expect(edited).toMatchObject({
      memberCount: second.members.length,
      files: [],
      time: '2026-06-01 09:30:00',
    });
    // The one push goes to the second delegation in the order the tree lists it; the first
    // delegation, no longer invited, gets none. The ids reach `sendPush` as strings, hence the
    // conversion.
    expect(
      spy.mock.calls.map((c) => [(c[0] as string[]).map(Number), (c[1] as { type: string }).type]),
    ).toEqual([[second.members.map((m) => m.id), 'push_inspection']]);
    spy.mockRestore();
    // Once the edit has dropped the document, no upload record may remain under its path.
    const held = await t.service.ctx.db
      .selectFrom('office_uploads')
      .select('path')
      .where('path', '=', pdf.path)
      .execute();
    expect(held).toEqual([]);
    // `made.version` was used up by the edit above. Title and audience are filled in, so the
    // conflict is about the version and not the form.
    expect(
      await liaison.call('inspections.update', {
        id: made.id,
        version: made.version,
        title: 'x',
        to: { all: true },
      }),
    ).toMatchObject({ status: 409 });
  });
});
