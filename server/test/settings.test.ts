// The settings screens' endpoints: feedback kept and listed for the office, its limits, the
// versions per platform from the settings, and the office's two texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../contract/index.ts';
import { schemaOf } from '../../contract/schema.ts';
import { deleteUser } from '../src/accounts/users.ts';
import { DEMO_ABOUT, DEMO_SHARE } from '../src/db/seed/settings.ts';
import { FEEDBACK_LIMITS } from '../src/office/feedback.ts';
import { SettingsError } from '../src/settings.ts';
import {
  envelopeOf,
  runCommand,
  startService,
  testSettings,
  withService,
  type TestService,
} from './support/service.ts';

/**
 * Added to `t.clock.now`, the service's clock as the tests set it, so that time limits are checked
 * without waiting.
 */
const MINUTE = 60_000;
/** Tests that run the office's commands as processes of their own, slow on a busy machine. */
const COMMANDS_MS = 30_000;

/** One of the office's commands with `input` on standard input, against the service's data. */
const office = (t: TestService, script: string, args: string[], input = '') =>
  runCommand(`server/src/cli/${script}`, args, { ...t.env, LOG_LEVEL: 'silent' }, input);

describe('feedBack', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startService();
  });
  afterAll(() => t.close());

  const send = (form: Record<string, string>, token?: string) => t.post('feedBack', form, token);

  it(
    'keeps feedback sent logged out and logged in, for the token user, as typed',
    async () => {
      // The blanks at both ends and the line break are there on purpose: the stored row must hold
      // them unchanged.
      const out = await send({
        content: '  首页天气能否显示未来三天?\n谢谢  ',
        user_id: '',
        device_id: 'dev-a',
      });
      expect(out).toMatchObject({ code: 'success', msg: '提交成功,感谢您的建议', data: null });

      const { token, user } = await t.login('杜文涛');
      // The second entry is sent a minute later from another device, so neither the limits nor an
      // equal time blur the order checked below.
      t.clock.now += MINUTE;
      const mine = await send(
        { content: '通知列表希望可以搜索', user_id: String(user.user_id), device_id: 'dev-b' },
        token,
      );
      expect(mine.code).toBe('success');

      const rows = await t.service.ctx.db
        .selectFrom('feedback')
        .select(['content', 'user_id', 'device_id'])
        .orderBy('id')
        .execute();
      // An empty user_id is stored as null and not as 0 or an empty string; the logged-in entry
      // holds the numeric id.
      expect(rows).toEqual([
        { content: '  首页天气能否显示未来三天?\n谢谢  ', user_id: null, device_id: 'dev-a' },
        { content: '通知列表希望可以搜索', user_id: Number(user.user_id), device_id: 'dev-b' },
      ]);

      // The office reads it newest first, with who sent it.
      const listed = await office(t, 'feedback-list.ts', []);
      // Checked before the exit code, so that a failing command shows its own message in the test
      // report.
      expect(listed.err).toBe('');
      expect(listed.code).toBe(0);
      const newest = listed.out.indexOf('通知列表希望可以搜索');
      // Needed for the next comparison: if the newer text were missing, its index would be -1 and
      // the older one would pass as "after" it at any position.
      expect(newest).toBeGreaterThan(-1);
      expect(listed.out.indexOf('首页天气能否显示未来三天')).toBeGreaterThan(newest);
      expect(listed.out).toContain('杜文涛 (ytdb020)  设备 dev-b');
      // For an entry without a user the words for "not logged in" stand where the name and login
      // would be, with two spaces between the columns.
      expect(listed.out).toMatch(/#\d+ {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}未登录 {2}设备 dev-a/);
      // The second line of a feedback is indented by four spaces, which keeps it apart from the
      // heading of the next entry.
      expect(listed.out).toContain('    谢谢');
      expect((await office(t, 'feedback-list.ts', ['--limit', '1'])).out).not.toContain('首页天气');
    },
    COMMANDS_MS,
  );

  // The limit counts characters and not bytes: 2001 of these characters take 6003 bytes in UTF-8.
  // The escape character is refused, although a line break passed in the test above. A user id
  // without a token is turned away and not stored as anonymous feedback.
  it.each([
    ['spaces only', { content: '   \n ' }, 'invalid', '反馈内容不能为空'],
    ['no content', {}, 'invalid', '反馈内容不能为空'],
    ['too long', { content: '长'.repeat(2001) }, 'invalid', '反馈内容不能超过2000个字符'],
    ['a control character', { content: 'a\u001bb' }, 'invalid', '反馈内容不能包含控制字符'],
    ['a user id without login', { content: '好', user_id: '1' }, 'unauthorized', '请先登录'],
  ])('refuses %s', async (_, form, code, msg) => {
    // All cases share one device id and the clock stands still, so each must be refused for its
    // own reason and never with `too_many`.
    expect(await send({ device_id: 'dev-refused', ...form })).toMatchObject({ code, msg });
  });

  it('refuses a user id of somebody else', async () => {
    const { token, user } = await t.login('贺子衿');
    // The id after one's own is certainly not the token's. The token itself is valid, hence
    // `forbidden` and not `unauthorized`.
    const reply = await send(
      { content: '好', user_id: String(Number(user.user_id) + 1), device_id: 'dev-c' },
      token,
    );
    expect(reply).toMatchObject({ code: 'forbidden' });
  });
});

describe('feedBack limits', () => {
  it('one per device and per user a minute, a few a day, and a refused one costs nothing', async () => {
    // The limits depend on what was sent before and on the clock, so each test in this group
    // starts a service of its own.
    await withService({}, {}, async (t) => {
      const send = (device: string, token?: string, user = '') =>
        t.post('feedBack', { content: '建议', device_id: device, user_id: user }, token);

      expect((await send('dev-1')).code).toBe('success');
      expect(await send('dev-1')).toMatchObject({
        code: 'too_many',
        msg: '您的反馈频率过高,请稍后再试',
      });
      // One millisecond short of the minute is still refused, and the next one is accepted. The
      // refused attempts in between have therefore not started the minute anew.
      t.clock.now += MINUTE - 1;
      expect((await send('dev-1')).code).toBe('too_many');
      t.clock.now += 1;
      expect((await send('dev-1')).code).toBe('success');

      // The same user from another phone within the minute.
      const { token, user } = await t.login('冯建业');
      const id = String(user.user_id);
      expect((await send('dev-2', token, id)).code).toBe('success');
      // The device is new here, so only the limit per user can refuse this one.
      expect((await send('dev-3', token, id)).code).toBe('too_many');

      // A day holds at most perDay of one device.
      for (let i = 2; i < FEEDBACK_LIMITS.perDay; i++) {
        // Two entries of dev-1 were accepted above, so the loop starts at 2 and brings the device
        // to exactly `perDay`. Each step waits a full minute to stay clear of the minute limit.
        t.clock.now += MINUTE;
        expect((await send('dev-1')).code).toBe('success');
      }
      // The minute has passed again, so this refusal can come only from the day's limit.
      t.clock.now += MINUTE;
      expect((await send('dev-1')).code).toBe('too_many');
      t.clock.now += FEEDBACK_LIMITS.dayMs;
      expect((await send('dev-1')).code).toBe('success');

      const { count } = await t.service.ctx.db
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow();
      // dev-1 has `perDay` entries plus the one after the day had passed, and dev-2 has one:
      // `perDay + 2`. Refused attempts leave no row.
      expect(Number(count)).toBe(FEEDBACK_LIMITS.perDay + 2);
    });
  });

  it('keeps one of several sent from one device at once', async () => {
    await withService({}, {}, async (t) => {
      // A service that has answered requests at once before, with connections to spare.
      await Promise.all(Array.from({ length: 5 }, () => t.post('getRdxw', { object_id: 'warm' })));
      // The clock does not move, so all five fall within the same minute. Checking the limit and
      // storing the entry must act as one step, or several requests would find no earlier entry
      // and all be kept.
      const replies = await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          t.post('feedBack', { content: `同时${i}`, device_id: 'dev-at-once' }),
        ),
      );
      // Which request wins is open, so the codes are sorted before comparing: one `success`, then
      // four `too_many`.
      expect(replies.map((r) => r.code).sort()).toEqual([
        'success',
        ...Array<string>(4).fill('too_many'),
      ]);
      // The table is asked too, since the replies alone would not show a refused entry that was
      // stored anyway.
      const rows = await t.service.ctx.db
        .selectFrom('feedback')
        .select('id')
        .where('device_id', '=', 'dev-at-once')
        .execute();
      expect(rows).toHaveLength(1);
    });
  });

  it('limits one network address however many device ids it names', async () => {
    await withService({}, {}, async (t) => {
      const codes: string[] = [];
      // `<=` makes one attempt more than the limit allows. Each names a fresh device, so the
      // device limit cannot be what refuses it.
      for (let i = 0; i <= FEEDBACK_LIMITS.perAddress; i++) {
        codes.push((await t.post('feedBack', { content: '刷', device_id: `fake-${i}` })).code);
      }
      expect(codes.filter((c) => c === 'success')).toHaveLength(FEEDBACK_LIMITS.perAddress);
      // Together with the count above this fixes the order: the first `perAddress` attempts pass
      // and only the last is refused.
      expect(codes.at(-1)).toBe('too_many');
      t.clock.now += FEEDBACK_LIMITS.addressWindowMs;
      expect((await t.post('feedBack', { content: '好', device_id: 'fake-x' })).code).toBe(
        'success',
      );
    });
  });

  it('counts an IPv6 client by its /64 network, as the login throttle does', async () => {
    await withService({}, {}, async (t) => {
      // Requests are injected directly here because the sender's address has to be chosen for each
      // one.
      const from = async (remoteAddress: string, device: string) =>
        envelopeOf(
          await t.service.http.inject({
            method: 'POST',
            url: '/service_v3/api/feedBack',
            remoteAddress,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ content: '刷', device_id: device }).toString(),
          }),
        ).code;
      for (let i = 0; i < FEEDBACK_LIMITS.perAddress; i++) {
        // These addresses differ only in their last group, so they all lie in 2001:db8:1:2::/64
        // and together use up its limit.
        expect(await from(`2001:db8:1:2::${i + 1}`, `v6-${i}`)).toBe('success');
      }
      // Another address of the same /64 shares the limit; another network does not.
      expect(await from('2001:db8:1:2:ffff::9', 'v6-same-net')).toBe('too_many');
      // The fourth group is the last part of a /64 prefix; 3 in place of 2 makes it another
      // network with a count of its own.
      expect(await from('2001:db8:1:3::1', 'v6-other-net')).toBe('success');
    });
  });

  it('keeps the feedback of an account that is deleted, without the account', async () => {
    await withService({}, {}, async (t) => {
      const { token, user } = await t.login('魏兰芝');
      const id = String(user.user_id);
      await t.post('feedBack', { content: '留言', device_id: 'd', user_id: id }, token);
      await deleteUser(t.service.ctx.db, Number(id));
      const rows = await t.service.ctx.db.selectFrom('feedback').select('user_id').execute();
      // Deleting the account must neither fail because of the feedback nor take it along: the row
      // stays and its user_id becomes null.
      expect(rows).toEqual([{ user_id: null }]);
    });
  });
});

describe('version', () => {
  it('offers the first build everywhere by default, without an upgrade', async () => {
    await withService({}, {}, async (t) => {
      // The whole reply is compared, so a field that is added or left out fails here as well.
      // Unset texts and addresses are empty strings, not null.
      expect((await t.post('version')).data).toEqual({
        apk_version_code: 1,
        apk_version_name: '1.0.0',
        apk_force_upgrade: 0,
        apk_change_log: '',
        apk_url: '',
        apple_version_code: 1,
        apple_version_name: '1.0.0',
        apple_force_upgrade: 0,
        apple_change_log: '',
        apple_url: '',
      });
    });
  });

  it('offers what the settings say, per platform', async () => {
    // The two platforms get different numbers, so a mix-up would show. APPLE_FORCE_UPGRADE and
    // APPLE_CHANGE_LOG are left out and must keep their defaults, 0 and an empty text, although
    // the APK ones are set.
    const env = {
      APK_VERSION_CODE: '30',
      APK_VERSION_NAME: '3.0.0',
      APK_FORCE_UPGRADE: 'on',
      APK_CHANGE_LOG: '新增意见反馈\n修复若干问题',
      APK_URL: 'https://rd.example.org/app/yanting-3.0.0.apk',
      APPLE_VERSION_CODE: '29',
      APPLE_VERSION_NAME: '2.9.1',
      APPLE_URL: 'https://apps.example.org/yanting',
    };
    await withService(env, {}, async (t) => {
      const { data } = await t.post('version');
      // Parsing must give back the same data, so the contract neither drops nor converts anything
      // in the reply.
      expect(schemaOf(settings.version.data).parse(data)).toEqual(data);
      expect(data).toEqual({
        apk_version_code: 30,
        apk_version_name: '3.0.0',
        apk_force_upgrade: 1,
        apk_change_log: '新增意见反馈\n修复若干问题',
        apk_url: 'https://rd.example.org/app/yanting-3.0.0.apk',
        apple_version_code: 29,
        apple_version_name: '2.9.1',
        apple_force_upgrade: 0,
        apple_change_log: '',
        apple_url: 'https://apps.example.org/yanting',
      });
    });
  });

  // The addresses must be absolute web addresses: another scheme and a bare path are both refused.
  // The version name is 33 characters long, which is too long.
  it.each([
    ['APK_VERSION_CODE', 'drei'],
    ['APPLE_VERSION_CODE', '-1'],
    ['APK_FORCE_UPGRADE', 'maybe'],
    ['APK_URL', 'javascript:alert(1)'],
    ['APPLE_URL', '/relative.ipa'],
    ['APK_VERSION_NAME', 'x'.repeat(33)],
  ])('stops the start on a wrong %s', (name, value) => {
    expect(() => testSettings('/nowhere', { [name]: value })).toThrow(SettingsError);
    expect(() => testSettings('/nowhere', { [name]: value })).toThrow(name);
  });
});

describe('loadDic', () => {
  it(
    'answers the two texts, which the office replaces',
    async () => {
      await withService({}, {}, async (t) => {
        const share = (await t.post('loadDic', { id: '1' })).data;
        expect(schemaOf(settings.loadDic.data).parse(share)).toEqual(share);
        expect(share).toEqual({
          id: '1',
          title: '分享',
          content: DEMO_SHARE,
        });
        expect((await t.post('loadDic', { id: '2' })).data).toMatchObject({
          title: '关于我们',
          content: DEMO_ABOUT,
        });
        // An unknown id and an empty one are refused alike, with null data and not an empty text.
        for (const id of ['3', '']) {
          expect(await t.post('loadDic', { id })).toMatchObject({ code: 'invalid', data: null });
        }

        const html = '<h3>分享给代表</h3><p>扫码安装</p>\n';
        // A byte order mark is put before the text, as some editors do. It must be dropped, while
        // the line break at the end stays.
        const set = await office(t, 'dic-set.ts', ['--id', '1'], `\ufeff${html}`);
        expect(set.err).toBe('');
        expect(set.out).toContain('Text 1 (分享) set');
        // The command runs as a process of its own, so the running service has to read the new
        // text from the database without a restart.
        expect((await t.post('loadDic', { id: '1' })).data).toMatchObject({ content: html });
        // `--get` prints the bare text with nothing added, so its output can be fed back in
        // unchanged.
        expect((await office(t, 'dic-set.ts', ['--id', '1', '--get'])).out).toBe(html);
      });
    },
    COMMANDS_MS,
  );

  it(
    'dic:set refuses a wrong id, an empty text and unknown options',
    async () => {
      await withService({}, {}, async (t) => {
        const html = '<p>新文</p>';
        // Each row gives the arguments, the standard input and the expected problem. A text of
        // blanks counts as empty, and wrong options and wrong texts alike end with exit code 2.
        for (const [args, input, problem] of [
          [['--id', '3'], html, '--id must be 1 or 2'],
          [['--id', '2'], '  \n', 'the text is empty'],
          [['--id', '2'], '<p>\u0000</p>', 'the text holds a NUL character'],
          [['--id', '2', '--title', 'x'], html, "Unknown option '--title'"],
        ] as const) {
          const run = await office(t, 'dic-set.ts', [...args], input);
          expect(run.code).toBe(2);
          expect(run.err).toContain(problem);
        }
        // Two of the refused runs named text 2 with bad content and one with an unknown option;
        // none may have touched what is stored.
        expect((await t.post('loadDic', { id: '2' })).data).toMatchObject({ content: DEMO_ABOUT });
      });
    },
    COMMANDS_MS,
  );

  it('answers empty texts on a service without demo data', async () => {
    await withService({ SEED_DEMO: '0' }, {}, async (t) => {
      // The title is there without the seed, so only the content depends on what was stored.
      expect((await t.post('loadDic', { id: '2' })).data).toEqual({
        id: '2',
        title: '关于我们',
        content: '',
      });
    });
  });
});

it(
  'feedback:list says so when there is none',
  async () => {
    await withService({ SEED_DEMO: '0' }, {}, async (t) => {
      const run = await office(t, 'feedback-list.ts', []);
      // An empty list is a normal result: the notice goes to standard output and the exit code
      // stays 0.
      expect(run.out).toContain('No feedback in');
      expect(run.code).toBe(0);
    });
  },
  COMMANDS_MS,
);
