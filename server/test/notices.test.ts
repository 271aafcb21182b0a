// Notices over HTTP: sending to the members of the units one may address, each recipient once
// with a push, the received and sent lists, reading by opening from the received list, the
// read count the sender sees, and what a deputy may not see or do. Also the notices the
// service raises itself, the demo seed and the office's commands for the right to send.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NOTICE_KIND, NOTICE_KINDS } from '../../contract/noticeKinds.ts';
import { notices } from '../../contract/index.ts';
import { NO_CONTENT, NO_RECIPIENTS, NO_TITLE } from '../../contract/notices.ts';
import { schemaOf } from '../../contract/schema.ts';
import { pushService } from '../src/push/index.ts';
import { NO_RIGHT, NOTICE_NOT_FOUND, OUT_OF_RIGHT } from '../src/routes/notices.ts';
import {
  NOTICE_PAGE_SIZE,
  SERVICE_SENDER,
  noticeWhere,
  raiseNotice,
  raisePublished,
} from '../src/notices/store.ts';
import {
  DATABASES,
  openStore,
  runCommand,
  startService,
  withService,
  type TestService,
  type TestStore,
} from './support/service.ts';

type Row = Record<string, unknown>;
/**
 * A logged-in deputy, with the id kept as text because forms and replies carry it so.
 */
interface Deputy {
  token: string;
  id: string;
  login: string;
}

// The whole block runs once for each database, with its own service and its own logins, so a
// difference between the databases shows as a failure under that name.
describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let jia: Deputy;
  let yi: Deputy;
  let lin: Deputy;
  /** 许志远: in 财经组 with 甲, not in 甲's delegation. */
  let xu: Deputy;
  /** 沈佳宁: in none of 甲's units. */
  let shen: Deputy;

  const deputy = async (login: string): Promise<Deputy> => {
    const { token, user } = await t.login(login);
    return { token, id: String(user.user_id), login };
  };

  beforeAll(async () => {
    t = await startService({}, { database });
    // Promise.all keeps the order of its input, so the five logins must stand in the same order as
    // the five variables.
    [jia, yi, lin, xu, shen] = await Promise.all(
      ['ytdb001', 'ytdb002', 'ytdb003', 'ytdb006', 'ytdb007'].map(deputy),
    );
  });
  afterAll(() => t.close());

  /** A success of an endpoint of the notices, whose data has the declared form exactly. */
  async function success(
    endpoint: keyof typeof notices,
    who: Deputy,
    form: Row = {},
  ): Promise<unknown> {
    // The form is spread after user_id and could replace it. Its values become strings first, so a
    // test may write a page number as a number.
    const reply = await t.post(endpoint, { user_id: who.id, ...strings(form) }, who.token);
    expect(reply, `${endpoint} ${JSON.stringify(form)}`).toMatchObject({ code: 'success' });
    const declared = notices[endpoint];
    // Not every declared endpoint has data of its own; for those without, the success code is all
    // there is to check. Comparing the error with undefined, and not a flag with true, prints what
    // did not fit.
    if (typeof declared === 'object' && 'data' in declared) {
      expect(schemaOf(declared.data).safeParse(reply.data).error).toBeUndefined();
    }
    return reply.data;
  }
  // The seed and earlier tests leave unread notices behind, so the tests compare this count with
  // one taken before instead of expecting a fixed number.
  const unread = async (who: Deputy) =>
    ((await success('getLastMsgAndUnreadCount', who)) as { unread_count: number }).unread_count;
  const receivedRows = async (who: Deputy, pageNo = 1) =>
    ((await success('getReceivedMsgs', who, { pageNo })) as { data: Row[] }).data;
  const sentRows = async (who: Deputy, pageNo = 1) =>
    ((await success('getSendedMsgs', who, { pageNo })) as { data: Row[] }).data;
  // Returns the raw reply, as some callers expect a refusal. The msg_type sent here names the list
  // the notice is opened from, while the msg_type in the reply is the kind of the notice.
  const open = (who: Deputy, msgId: string, list: 'receive' | 'send') =>
    t.post('getMsgInfo', { user_id: who.id, msg_id: msgId, msg_type: list }, who.token);
  // A valid title and content are given so that a test spells out only what it is about; the
  // recipients have no default and must come with the form.
  const send = (who: Deputy, form: Row) =>
    t.post(
      'sendMsg',
      { user_id: who.id, msg_title: '通知', msg_content: '内容', ...strings(form) },
      who.token,
    );

  describe('a notice sent to two deputies', () => {
    it('reaches each once, counts as read only from the received list, and shows its sender the read count', async () => {
      // spyOn still calls the real push, it only records the calls. It works as long as the route
      // asks for the same service object that pushService gives here.
      const spy = vi.spyOn(pushService(t.service.ctx), 'sendPush');
      const before = { yi: await unread(yi), lin: await unread(lin) };
      const reply = await send(jia, {
        msg_title: '  周五进站接待  ',
        msg_content: '请准时到联络站。\n带好记录本。',
        // 乙 chosen in the delegation and again in a second place.
        msg_objects: [yi.id, lin.id, yi.id].join(','),
      });
      expect(reply).toMatchObject({ code: 'success', msg: '发送成功' });
      const { msg_id: msgId, recipients } = reply.data as { msg_id: string; recipients: number };
      // Three ids were sent, one of them twice, which leaves two recipients.
      expect(recipients).toBe(2);

      expect(spy).toHaveBeenCalledTimes(1);
      // The push goes out once for all recipients together, in the order of their first mention,
      // and its text is the title after trimming.
      expect(spy.mock.calls[0]).toEqual([
        [yi.id, lin.id],
        { type: 'push_message', id: msgId, text: '周五进站接待' },
      ]);
      // Put back at once, so that the later tests use the plain service again.
      spy.mockRestore();

      for (const who of [yi, lin]) {
        const rows = (await receivedRows(who)).filter((r) => r.msg_id === msgId);
        // Filtering by id and then expecting an array of one proves that 乙, though chosen twice,
        // has the notice once. The literal send time can hold only because the service does not
        // take its time from the real clock.
        expect(rows).toEqual([
          {
            msg_id: msgId,
            msg_title: '周五进站接待',
            msg_send_time: '2026-05-01 16:00:00',
            user_name: '演示代表甲',
            is_read: 0,
          },
        ]);
      }
      expect(await unread(yi)).toBe(before.yi + 1);
      // The newest notice stands first in the sent list, and its row has no is_read, since that
      // belongs to a recipient.
      expect((await sentRows(jia))[0]).toEqual({
        msg_id: msgId,
        msg_title: '周五进站接待',
        msg_send_time: '2026-05-01 16:00:00',
        user_name: '演示代表甲',
      });

      // Looking at it as its sender reads it for nobody.
      const asSender = await open(jia, msgId, 'send');
      expect(asSender.data).toMatchObject({
        msg_type: NOTICE_KIND.ordinary,
        msg_type_ref: '',
        msg_content: '请准时到联络站。\n带好记录本。',
        users: [
          { user_id: yi.id, user_name: '演示代表乙', is_read: 0 },
          { user_id: lin.id, user_name: '林秋岚', is_read: 0 },
        ],
      });

      // A recipient gets an empty users list and so does not learn who else was sent the notice or
      // has read it.
      const asRecipient = await open(yi, msgId, 'receive');
      expect(asRecipient).toMatchObject({ code: 'success' });
      expect(asRecipient.data).toMatchObject({ msg_title: '周五进站接待', users: [] });
      // Reading is kept per recipient: 乙 is back at the count from before, while 林秋岚 still has one
      // more than before.
      expect(await unread(yi)).toBe(before.yi);
      expect(await unread(lin)).toBe(before.lin + 1);
      expect((await receivedRows(yi)).find((r) => r.msg_id === msgId)?.is_read).toBe(1);
      // A second opening changes nothing.
      await open(yi, msgId, 'receive');
      expect(await unread(yi)).toBe(before.yi);

      const after = (await open(jia, msgId, 'send')).data as { users: Row[] };
      // The sender sees the recipients in the order they were chosen, so the 1 belongs to 乙 and
      // the 0 to 林秋岚.
      expect(after.users.map((u) => u.is_read)).toEqual([1, 0]);
    });

    it('is not for anybody else to open, from either list', async () => {
      const { data } = await send(jia, { msg_objects: yi.id });
      const msgId = (data as { msg_id: string }).msg_id;
      // 林秋岚 is neither sender nor recipient, 乙 is only the recipient and 甲 only the sender. Each
      // pair must get the same 'not_found' as an id that no notice has, so the answer does not
      // give away that the notice exists.
      for (const [who, list] of [
        [lin, 'receive'],
        [lin, 'send'],
        [yi, 'send'],
        [jia, 'receive'],
      ] as const) {
        expect(await open(who, msgId, list), `${who.login} ${list}`).toMatchObject({
          code: 'not_found',
          msg: NOTICE_NOT_FOUND,
          data: null,
        });
      }
      expect(await open(yi, '999999', 'receive')).toMatchObject({ code: 'not_found' });
      // Naming the recipient while logged in as somebody else does not help either.
      expect(
        await t.post(
          'getMsgInfo',
          { user_id: yi.id, msg_id: msgId, msg_type: 'receive' },
          lin.token,
        ),
      ).toMatchObject({ code: 'forbidden' });
    });
  });

  describe('sending', () => {
    // The first case has neither title nor recipients and expects the message about the title,
    // which fixes the order of the checks. Blank text counts as empty, and '2,,3' fails because of
    // the gap between its commas.
    it.each([
      ['an empty title', { msg_title: '', msg_objects: '' }, NO_TITLE],
      ['a title of spaces', { msg_title: '   ' }, NO_TITLE],
      ['content of spaces and line breaks', { msg_content: ' \n ' }, NO_CONTENT],
      ['no recipients', { msg_objects: '' }, NO_RECIPIENTS],
      ['recipients that are no list of ids', { msg_objects: '2,,3' }, '接收人员格式不正确'],
      ['a title over 100 characters', { msg_title: '长'.repeat(101) }, '通知标题不能超过100个字符'],
      [
        'a control character in the content',
        { msg_content: 'a\u0000b' },
        '通知内容不能包含控制字符',
      ],
    ])('refuses %s', async (_, form, msg) => {
      // A good recipient is filled in before the form is spread, so a case is refused for its own
      // fault alone unless it replaces msg_objects itself.
      const reply = await send(jia, { msg_objects: yi.id, ...form });
      expect(reply).toMatchObject({ code: 'invalid', msg, data: null });
    });

    it('refuses a deputy without the right, and anybody outside the sender’s units', async () => {
      const before = await unread(jia);
      const shenBefore = await unread(shen);
      expect(await send(yi, { msg_objects: jia.id })).toMatchObject({
        code: 'forbidden',
        msg: NO_RIGHT,
      });
      // One recipient outside the units refuses the whole notice, even though 乙 could have been
      // addressed; the unread count of 沈佳宁 below shows that nothing was written there.
      expect(await send(jia, { msg_objects: [yi.id, shen.id].join(',') })).toMatchObject({
        code: 'forbidden',
        msg: OUT_OF_RIGHT,
      });
      // An id that no deputy has gets the same message as one outside the units.
      expect(await send(jia, { msg_objects: '999999' })).toMatchObject({ msg: OUT_OF_RIGHT });
      expect(await unread(jia)).toBe(before);
      expect(await unread(shen)).toBe(shenBefore);
    });

    it('keeps what a deputy typed as typed, markup included', async () => {
      // Holds tags, a bare '<', quotes and a line break, which would show any escaping, stripping
      // or folding of white space. The body of a notice the service raises has its breaks folded,
      // as a later test expects.
      const typed = '<b>会议</b> 改到 3 < 4 号\n"会议室"';
      const { data } = await send(jia, { msg_content: typed, msg_objects: xu.id });
      const msgId = (data as { msg_id: string }).msg_id;
      expect(((await open(xu, msgId, 'receive')).data as Row).msg_content).toBe(typed);
    });
  });

  describe('the units one may address', () => {
    it('are the delegation and professional group the office gave 甲, with their members', async () => {
      // The sender is listed among the members too, so 甲 comes first in the list of the own
      // delegation.
      const leagues = (await success('loadLeagueMail', jia, { login_name: jia.login })) as Row[];
      expect(leagues.map((l) => l.league_name)).toEqual(['汀洲街道代表团']);
      expect((leagues[0]!.users as Row[]).map((u) => u.user_name)).toEqual([
        '演示代表甲',
        '演示代表乙',
        '林秋岚',
        '周海鸣',
        '陈若溪',
      ]);
      // The face is a path relative to the service, not a full address. The exact comparison keeps
      // further fields out of the record.
      expect((leagues[0]!.users as Row[])[1]).toEqual({
        user_id: yi.id,
        user_name: '演示代表乙',
        login_name: 'ytdb002',
        jmessage_face: expect.stringMatching(/^files\//),
        user_mobile: expect.stringMatching(/^140/),
      });
      const groups = (await success('loadGroupMail', jia, { login_name: jia.login })) as Row[];
      expect(groups.map((g) => [g.group_name, (g.users as Row[]).length])).toEqual([['财经组', 5]]);
    });

    it('are none for a deputy without the right, and nobody may ask for another’s', async () => {
      for (const endpoint of ['loadLeagueMail', 'loadGroupMail'] as const) {
        // Having no right is no error when asking: the lists are simply empty. Asking with another
        // deputy's login_name is refused, even with the caller's own user_id.
        expect(await success(endpoint, yi, { login_name: yi.login })).toEqual([]);
        expect(
          await t.post(endpoint, { user_id: yi.id, login_name: jia.login }, yi.token),
        ).toMatchObject({ code: 'forbidden' });
        expect(await t.post(endpoint, { login_name: jia.login })).toMatchObject({
          code: 'unauthorized',
        });
      }
    });
  });

  describe('notices the service raises', () => {
    it('reach existing users once, from the service, pushed with the push of their kind', async () => {
      const push = { sendPush: vi.fn(async () => ({ devices: 0, delivered: 0, queued: 0 })) };
      const raised = await raiseNotice(
        { ...noticeWhere(t.service.ctx), push },
        {
          recipients: [Number(lin.id), 999999, Number(lin.id), Number(xu.id)],
          kind: NOTICE_KIND.inspection,
          ref: 42,
          title: '视察检查：\n汀水河',
          body: '<p>第一段</p>\n  <p>第二段</p>',
          push: true,
        },
      );
      // Of four entries two are left: 999999 belongs to no account, and the second mention of 林秋岚
      // is dropped. The order of first mention stays.
      expect(raised.recipients).toEqual([Number(lin.id), Number(xu.id)]);
      // The push carries the ref of the item, '42', and not the id of the notice, and its type
      // follows from the kind. The line break in the title becomes a space, so that the text is a
      // single line.
      expect(push.sendPush).toHaveBeenCalledWith([lin.id, xu.id], {
        type: 'push_inspection',
        id: '42',
        text: '视察检查： 汀水河',
      });
      const record = (await open(lin, String(raised.msgId), 'receive')).data;
      // Between the paragraphs stood a line break and two spaces, which are folded into one space;
      // the markup itself stays.
      expect(record).toMatchObject({
        msg_type: '5',
        msg_type_ref: '42',
        user_name: SERVICE_SENDER,
        msg_content: '<p>第一段</p> <p>第二段</p>',
      });
    });

    it('are written whole or not at all: a recipient row that fails leaves no notice', async () => {
      // The database refuses the recipient rows, as a full disk or a lock held too long would.
      const refusing = t.service.ctx.db.withPlugin({
        // A Kysely plugin sees every query before it is compiled. Only an insert into
        // notice_recipients is refused, so the insert of the notice itself goes through and has to
        // be undone. withPlugin gives a new instance, so the service's own connection keeps
        // working for the checks afterwards.
        transformQuery({ node }) {
          const into = node.kind === 'InsertQueryNode' ? node.into?.table.identifier.name : null;
          if (into === 'notice_recipients') throw new Error('database refused the rows');
          return node;
        },
        // Kysely requires this half of a plugin too; it hands results on unchanged.
        transformResult: async ({ result }) => result,
      });
      // The notice names 甲 as its sender, so a row left behind would show up at the top of this
      // list.
      const sentBefore = await sentRows(jia);
      const notice = {
        recipients: [Number(yi.id)],
        kind: NOTICE_KIND.ordinary,
        title: '写到一半的通知',
        body: '内容',
        push: false,
        sender: Number(jia.id),
      };
      await expect(
        raiseNotice({ ...noticeWhere(t.service.ctx), db: refusing }, notice),
      ).rejects.toThrow('database refused the rows');
      expect(await sentRows(jia)).toEqual(sentBefore);
    });

    it('tell every deputy of a published item, and write nothing for nobody', async () => {
      const before = await unread(shen);
      const raised = await raisePublished(
        noticeWhere(t.service.ctx),
        { kind: NOTICE_KIND.daynews, id: 1, title: '一条新闻' },
        false,
      );
      // The number of deputies in the demo seed, which has to be changed along with it.
      expect(raised.recipients.length).toBe(24);
      // 沈佳宁 is outside 甲's units and still gets this one, since a published item is not bound to
      // anybody's right to send.
      expect(await unread(shen)).toBe(before + 1);
      const row = (await receivedRows(shen))[0]!;
      expect(row).toMatchObject({ msg_title: '每日新闻：一条新闻', user_name: SERVICE_SENDER });
      // With no existing recipient there is nothing to write: msgId is 0, which stands for no
      // notice, and the call does not fail.
      expect(
        await raiseNotice(noticeWhere(t.service.ctx), {
          recipients: [999999],
          kind: NOTICE_KIND.ordinary,
          title: 'x',
          body: 'x',
          push: false,
        }),
      ).toEqual({ msgId: 0, recipients: [] });
    });
  });
});

describe('the demo seed', () => {
  // A service of its own, because the counts below describe the untouched seed and the tests above
  // send notices.
  let t: TestService;
  beforeAll(async () => {
    t = await startService();
  });
  afterAll(() => t.close());

  const rowsOf = async (token: string, userId: string, endpoint: string) => {
    const rows: Row[] = [];
    for (let pageNo = 1; ; pageNo++) {
      const reply = await t.post(endpoint, { user_id: userId, pageNo: String(pageNo) }, token);
      const page = reply.data as { data: Row[]; pageSize: number };
      rows.push(...page.data);
      // A page shorter than the page size is the last one. When the total is an exact multiple of
      // the size, one more, empty page is fetched before the loop ends.
      if (page.data.length < page.pageSize) return rows;
    }
  };

  it('has 甲 send notices some of whose recipients read them, and gives only 甲 the right', async () => {
    const jia = await t.login('演示代表甲');
    const sent = await rowsOf(jia.token, String(jia.user.user_id), 'getSendedMsgs');
    expect(sent.length).toBe(3);
    const counts = [];
    for (const row of sent) {
      const reply = await t.post(
        'getMsgInfo',
        { user_id: String(jia.user.user_id), msg_id: String(row.msg_id), msg_type: 'send' },
        jia.token,
      );
      const users = (reply.data as { users: Row[] }).users;
      // Pairs of recipients and readers, in the order of the sent list; [4, 2] means that two of
      // four have read the notice.
      counts.push([users.length, users.filter((u) => u.is_read === 1).length]);
    }
    expect(counts).toEqual([
      [1, 0],
      [4, 2],
      [4, 1],
    ]);
    // union drops duplicates, so a deputy with rights to both a delegation and a group comes out
    // once.
    const rights = await t.service.ctx.db
      .selectFrom('notice_league_rights')
      .select('user_id')
      .union(t.service.ctx.db.selectFrom('notice_group_rights').select('user_id'))
      .execute();
    expect(rights.map((r) => String(r.user_id))).toEqual([String(jia.user.user_id)]);
  });

  it('gives 甲 and 乙 received notices of every kind pointing at seeded items, newest first, some unread', async () => {
    for (const name of ['演示代表甲', '演示代表乙']) {
      const { token, user } = await t.login(name);
      const id = String(user.user_id);
      const rows = await rowsOf(token, id, 'getReceivedMsgs');
      // More than one page, so that the seed gives paging something to do.
      expect(rows.length).toBeGreaterThan(NOTICE_PAGE_SIZE);
      const times = rows.map((r) => String(r.msg_send_time));
      // The times are text with the year first and fixed widths, so sorting them as strings sorts
      // them by time.
      expect(times).toEqual([...times].sort().reverse());
      // Read and unread are counted from the rows fetched before the loop below, because opening a
      // notice there marks it as read.
      expect(rows.filter((r) => r.is_read === 0).length).toBeGreaterThan(0);
      expect(rows.filter((r) => r.is_read === 1).length).toBeGreaterThan(0);

      const kinds = new Set<string>();
      for (const row of rows) {
        const reply = await t.post(
          'getMsgInfo',
          { user_id: id, msg_id: String(row.msg_id), msg_type: 'receive' },
          token,
        );
        const record = reply.data as { msg_type: string; msg_type_ref: string };
        kinds.add(record.msg_type);
        // Maps a kind to the endpoint that serves its item and the field that names it. Kinds that
        // point at no item, such as the ordinary notice, give undefined and are skipped.
        const target = {
          [NOTICE_KIND.selfVideo]: ['getVideoInfo', 'video_id'],
          [NOTICE_KIND.knowledge]: ['getQuestionInfo', 'question_id'],
          [NOTICE_KIND.daynews]: ['getDailyNewsInfo', 'news_id'],
          [NOTICE_KIND.inspection]: ['getInspectionInfo', 'inspection_id'],
          [NOTICE_KIND.suggest]: ['getSuggestInfo', 'suggest_id'],
        }[record.msg_type];
        if (target) {
          const [endpoint, field] = target;
          // Inspections and suggestions open only for the deputies they concern: asked as the reader.
          const own =
            record.msg_type === NOTICE_KIND.inspection || record.msg_type === NOTICE_KIND.suggest;
          // Items open to everybody are asked for without a token and with placeholder ids; the
          // other two kinds need the reader's own id and session.
          const item = await t.post(
            endpoint!,
            own
              ? { [field!]: record.msg_type_ref, user_id: id }
              : { [field!]: record.msg_type_ref, user_id: 'seed-check', object_id: 'seed-check' },
            own ? token : undefined,
          );
          expect(item, `${record.msg_type} → ${record.msg_type_ref}`).toMatchObject({
            code: 'success',
          });
        }
      }
      expect([...kinds].sort()).toEqual([...NOTICE_KINDS].sort());
      const count = (await t.post('getLastMsgAndUnreadCount', { user_id: id }, token)).data;
      // The loop opened every notice from the received list, so none is left unread, while the
      // last message is still the newest row.
      expect(count).toMatchObject({ unread_count: 0, last_msg: { msg_id: rows[0]!.msg_id } });
    }
  });
});

describe('the right to send, given by the office', () => {
  let store: TestStore;
  beforeAll(async () => {
    // The store outlives the single processes: each command writes to it and exits, and the
    // service started at the end reads what they left.
    store = await openStore();
  });
  afterAll(() => store.close());

  // Eight runs of the commands, each a process of its own: slow on a busy machine.
  it('comes with user:add --notices for the own units, and user:grant adds and takes units', async () => {
    const env = { ...store.env, SEED_DEMO: '0' };
    // The password goes in through standard input with a line break after it; the login at the end
    // uses it without the break, which must therefore be stripped.
    const add = (login: string, name: string, extra: string[]) =>
      runCommand(
        'server/src/cli/user-add.ts',
        [
          '--name',
          name,
          '--login',
          login,
          '--league',
          '汀洲街道代表团',
          '--password-stdin',
          ...extra,
        ],
        env,
        'secret-1\n',
      );
    expect(await add('zhangxy', '张晓燕', ['--group', '财经组', '--notices'])).toMatchObject({
      code: 0,
    });
    expect(await add('lisi', '李四', ['--group', '法制组'])).toMatchObject({ code: 0 });
    const grant = (args: string[]) => runCommand('server/src/cli/user-grant.ts', args, env);

    // Without a unit the command changes nothing and only reports the right. The delegation comes
    // before the group in its output.
    expect((await grant(['--login', 'zhangxy'])).out).toContain(
      'may send notices to: 汀洲街道代表团, 财经组',
    );
    expect((await grant(['--login', 'lisi'])).out).toContain('may send notices to: nobody');
    // 财经组 may be granted although 李四 was added only to 法制组. The units are printed in an order of
    // their own, not in the order of the arguments.
    expect(
      (await grant(['--login', 'lisi', '--group', '法制组', '--group', '财经组'])).out,
    ).toContain('may send notices to: 财经组, 法制组');
    // Units follow directly after the colon, delegation first, so this text could not be found if
    // the delegation were still granted.
    expect(
      (await grant(['--login', 'zhangxy', '--league', '汀洲街道代表团', '--revoke'])).out,
    ).toContain('may send notices to: 财经组');
    const unknown = await grant(['--login', 'lisi', '--league', '无此代表团']);
    // A unit that does not exist ends the command with exit code 1 and a message on the error
    // stream.
    expect([unknown.code, unknown.err]).toEqual([1, expect.stringContaining('no such --league')]);
    expect((await grant(['--login', 'nobody1'])).err).toContain('there is no account');

    // What the service offers follows the right.
    await withService({ SEED_DEMO: '0' }, { store }, async (t) => {
      const { token, user } = await t.login('lisi', 'secret-1');
      const form = { user_id: String(user.user_id), login_name: 'lisi' };
      expect((await t.post('loadLeagueMail', form, token)).data).toEqual([]);
      const groups = (await t.post('loadGroupMail', form, token)).data as Row[];
      expect(groups.map((g) => g.group_name)).toEqual(['财经组', '法制组']);
    });
  }, 60_000);
});

function strings(form: Row): Record<string, string> {
  // String is applied to whatever is there, so an undefined value would be sent as the word
  // 'undefined'; a field that should be absent has to be left out of the form.
  return Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]));
}
