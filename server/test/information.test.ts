// The information endpoints over HTTP: read status and unread counts per device, points per
// user with their daily limits, the ranking, the search, and the URLs the app is handed.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelopeOf as envelopeSchema, schemaOf } from '../../contract/schema.ts';
import { NO_RANKING, information } from '../../contract/index.ts';
import { INFO_CODE, NEWS_CATEGORY } from '../../contract/information.ts';
import { SQLITE_FILE } from '../src/db/database.ts';
import { defaultWeatherLine, rdxw } from '../src/db/seed/content/index.ts';
import { LIST_LIMIT } from '../src/information/items.ts';
import { localDay } from '../src/information/points.ts';
import { informationSettingsFromEnv } from '../src/information/settings.ts';
import { NOT_FOUND } from '../src/routes/information/index.ts';
import { SettingsError } from '../src/settings.ts';
import { DATABASES, LARGEST_ID, startService, type TestService } from './support/service.ts';

type Form = Record<string, string>;
/**
 * The part of a list row that the read tests need; the kinds below bring their rows to this shape,
 * whatever the endpoint calls its id.
 */
interface Item {
  id: string;
  is_read: 0 | 1;
}

const HOUR = 60 * 60 * 1000;
// The test clock starts at 2026-05-01 08:00 UTC, 16:00 in the default +08:00.
const START = Date.UTC(2026, 4, 1, 8, 0, 0);

/**
 * The counter keeps device ids distinct within a run, and the random part makes a clash with
 * another run unlikely. A new id matters because reads are stored per device, and the tests expect
 * everything to start unread.
 */
let devices = 0;
/** A device nobody has used yet. */
const newDevice = () => `device-${++devices}-${Math.random().toString(36).slice(2)}`;

describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  // One service per database serves the whole block, so reads, points, inserted rows and the clock
  // carry over from test to test. Tests therefore take new devices or users of their own and put
  // the clock back.
  beforeAll(async () => {
    t = await startService(
      // A small limit for one type and a large amount for another, so both rules show.
      { POINTS_DAILY_LIMIT_RENDA: '3', POINTS_AMOUNT_DONGTAI: '4' },
      { database },
    );
  });
  afterAll(() => t.close());

  // Posts a form and returns the data of a successful reply. The endpoint and form label the
  // assertion, because many tests call this in loops where a bare failure would not tell which
  // request it was.
  async function success(endpoint: string, form: Form = {}, token?: string): Promise<unknown> {
    const reply = await t.post(endpoint, form, token);
    expect(reply, `${endpoint} ${JSON.stringify(form)}`).toMatchObject({ code: 'success' });
    return reply.data;
  }

  // Each kind of item: how its list is fetched, how its unread count is asked and how a
  // device reads one (the read marking for news, the detail fetch for the others).
  interface Kind {
    /**
     * The number getReadStatus and giveIntegration take as type. It is separate from the news
     * category that the unread count is asked with.
     */
    type: string;
    list(device: string): Promise<Item[]>;
    unread(device: string): Promise<number>;
    read(device: string, id: string): Promise<unknown>;
  }
  // Binds the category first and leaves a function of the device, which is the shape Kind.unread
  // needs.
  const newsCount = (category: string) => async (device: string) =>
    (await success('getNewsSyncUnReadCount', { object_id: device, type: category })) as number;
  const newsRead = (device: string, id: string) =>
    success('setNewsSyncRead', { object_id: device, news_sync_id: id });
  const newsList = (endpoint: string) => async (device: string) =>
    (await success(endpoint, { object_id: device })) as Item[];
  // Videos and questions name their id column differently, so the name is passed in and the value
  // becomes a string, as the request forms need.
  const asItems = (rows: unknown, id: string) =>
    (rows as Array<Record<string, unknown>>).map((r) => ({
      id: String(r[id]),
      is_read: r.is_read as 0 | 1,
    }));

  // The table that drives the read tests and also supplies item ids to the points tests. Daily
  // news is missing because its list is fetched without a device and so is tested on its own.
  const kinds: Record<string, Kind> = {
    人大要闻: {
      type: '2',
      list: newsList('getRdxw'),
      unread: newsCount(NEWS_CATEGORY.renda),
      read: newsRead,
    },
    基层动态: {
      type: '3',
      list: newsList('getJcdt'),
      unread: newsCount(NEWS_CATEGORY.dongtai),
      read: newsRead,
    },
    视频新闻: {
      type: '4',
      list: newsList('getSpxw'),
      unread: newsCount(NEWS_CATEGORY.newsVideo),
      read: newsRead,
    },
    政策法规: {
      type: '6',
      // This list is a search as well; the empty keyword asks for everything.
      list: (device) => success('getXxyd', { object_id: device, keyword: '' }) as Promise<Item[]>,
      unread: newsCount(NEWS_CATEGORY.zhengcefagui),
      read: newsRead,
    },
    理论论述: {
      type: '9',
      list: newsList('getYtjl'),
      unread: newsCount(NEWS_CATEGORY.lilunyantao),
      read: newsRead,
    },
    有音视频: {
      type: '8',
      // Fetches one page of 30 rows, so comparing its length with the unread count holds as long
      // as the content has no more videos than that.
      list: async (device) => {
        const page = (await success('getVideos', {
          user_id: device,
          pageNo: '1',
          pageRows: '30',
        })) as { data: unknown[] };
        return asItems(page.data, 'video_id');
      },
      unread: async (device) =>
        (await success('getVideoUnReadCount', { user_id: device })) as number,
      read: (device, id) => success('getVideoInfo', { user_id: device, video_id: id }),
    },
    知识问答: {
      type: '7',
      // Collects the pages until an empty one comes, so it makes one request more than there are
      // pages with rows: 23 questions would take pages of 10, 10 and 3, then an empty fourth.
      list: async (device) => {
        const rows: Item[] = [];
        for (let pageNo = 1; ; pageNo += 1) {
          const page = (await success('getQuestions', {
            user_id: device,
            keyword: '',
            pageNo: String(pageNo),
          })) as { data: unknown[] };
          if (page.data.length === 0) return rows;
          rows.push(...asItems(page.data, 'question_id'));
        }
      },
      unread: async (device) =>
        (await success('getQuestionUnReadCount', { user_id: device })) as number,
      read: (device, id) => success('getQuestionInfo', { user_id: device, question_id: id }),
    },
  };

  describe('read status per device', () => {
    it.each(Object.keys(kinds))(
      '%s: reading one item counts for that device and item only',
      async (name) => {
        const kind = kinds[name]!;
        const [reader, other] = [newDevice(), newDevice()];
        const before = await kind.list(reader);
        // Two items are needed: one to read and one that must stay unread.
        expect(before.length).toBeGreaterThan(1);
        expect(before.every((item) => item.is_read === 0)).toBe(true);
        // The list and the counter must agree before anything is read, or the later difference of
        // one would prove little.
        expect(await kind.unread(reader)).toBe(before.length);

        const [first, second] = before;
        // Here success means the item exists and is still unread; a read item answers with the
        // alreadyRead code.
        const status = (device: string, id: string) =>
          t.post('getReadStatus', { object_id: device, id, type: kind.type });
        expect(await status(reader, first!.id)).toMatchObject({ code: 'success' });

        await kind.read(reader, first!.id);
        await kind.read(reader, first!.id); // a second reading changes nothing

        // Exactly one less after two readings, so the repeat was not counted again.
        expect(await kind.unread(reader)).toBe(before.length - 1);
        const after = await kind.list(reader);
        expect(after.find((item) => item.id === first!.id)?.is_read).toBe(1);
        expect(after.find((item) => item.id === second!.id)?.is_read).toBe(0);
        expect(await status(reader, first!.id)).toMatchObject({ code: INFO_CODE.alreadyRead });
        expect(await status(reader, second!.id)).toMatchObject({ code: 'success' });

        // The other device never read anything, so its count and status must be what a new device
        // sees.
        expect(await kind.unread(other)).toBe(before.length);
        expect(await status(other, first!.id)).toMatchObject({ code: 'success' });
      },
    );

    it('counts a reading in its own category only', async () => {
      const device = newDevice();
      // Asks the unread counts in the order of the kinds table, so position i belongs to the i-th
      // key when the changed names are picked out below.
      const counts = async () =>
        Promise.all(Object.values(kinds).map((kind) => kind.unread(device)));
      const before = await counts();
      const [item] = await kinds['基层动态']!.list(device);
      await newsRead(device, item!.id);
      const after = await counts();
      const changed = Object.keys(kinds).filter((_, i) => after[i] !== before[i]);
      // Comparing the whole list of changed names catches both a reading that is not counted and
      // one that also lowers another category.
      expect(changed).toEqual(['基层动态']);
    });

    it('marks a daily news item read by fetching it', async () => {
      const device = newDevice();
      // This list is asked without a device and so cannot show what was read; the status endpoint
      // with type 5 is used instead.
      const list = schemaOf(information.getDailyNews.data).parse(await success('getDailyNews'));
      const id = list[0]!.news_id;
      const status = () => t.post('getReadStatus', { object_id: device, id, type: '5' });
      expect(await status()).toMatchObject({ code: 'success' });
      const detail = schemaOf(information.dailyNewsRecord).parse(
        await success('getDailyNewsInfo', { news_id: id, object_id: device }),
      );
      // The detail must equal the list's record, so fetching it differs only in marking the item
      // read.
      expect(detail).toEqual(list[0]);
      expect(await status()).toMatchObject({ code: INFO_CODE.alreadyRead });
    });

    // The value jcdt is a marker, not an id: this table is built before the service runs, so the
    // test looks up a real item of the other category when it starts.
    it.each<[string, Form]>([
      ['an item that does not exist', { id: '999999', type: '2' }],
      ['an item of another category than its type says', { id: 'jcdt', type: '2' }],
      ...['2', '5', '7', '8'].map((type): [string, Form] => [
        `an id beyond every row, of type ${type}`,
        { id: LARGEST_ID, type },
      ]),
    ])('answers the status of %s as not found', async (_, form) => {
      const device = newDevice();
      const id = form.id === 'jcdt' ? (await kinds['基层动态']!.list(device))[0]!.id : form.id;
      // The id comes after the spread so that the looked-up one replaces the marker.
      const reply = await t.post('getReadStatus', { object_id: device, ...form, id });
      expect(reply).toMatchObject({ code: 'not_found', data: null });
    });

    // Each endpoint gets two unknown ids, an ordinary one and the largest, so a number at the edge
    // of the range must also end as not_found rather than as a database error.
    it.each([
      ['setNewsSyncRead', { news_sync_id: '999999' }],
      ['getDailyNewsInfo', { news_id: '999999' }],
      ['getVideoInfo', { video_id: '999999' }],
      ['getQuestionInfo', { question_id: '999999' }],
      ['setNewsSyncRead', { news_sync_id: LARGEST_ID }],
      ['getDailyNewsInfo', { news_id: LARGEST_ID }],
      ['getVideoInfo', { video_id: LARGEST_ID }],
      ['getQuestionInfo', { question_id: LARGEST_ID }],
    ])('%s of an unknown item %j is refused and records nothing', async (endpoint, form) => {
      const device = newDevice();
      // The device goes as object_id, or as user_id where the endpoint names it so.
      const reply = await t.post(endpoint, { object_id: device, user_id: device, ...form });
      expect(reply).toMatchObject({ code: 'not_found', data: null });
      // The device is new, so a single row here could only come from the refused request.
      const rows = await t.service.ctx.db
        .selectFrom('information_reads')
        .select('item_id')
        .where('device_id', '=', device)
        .execute();
      expect(rows).toEqual([]);
    });

    it.each([
      ['getRdxw', {}, '缺少参数 object_id'],
      ['getRdxw', { object_id: '  ' }, '设备编号不能为空'],
      ['getRdxw', { object_id: 'x'.repeat(200) }, '设备编号不能超过128个字符'],
      ['getNewsSyncUnReadCount', { object_id: 'd', type: '1234' }, '新闻类别不正确'],
      ['getReadStatus', { object_id: 'd', id: '1', type: '0' }, '积分类型不正确'],
      ['getReadStatus', { object_id: 'd', id: '1 OR 1=1', type: '2' }, '内容编号格式不正确'],
      ['getQuestions', { user_id: 'd', pageNo: '0' }, '页码格式不正确'],
      ['getVideos', { user_id: 'd', pageRows: '101' }, '每页条数不能超过100'],
    ])('%s with %j is refused: %s', async (endpoint, form, msg) => {
      // The whole reply is compared: a refused form still answers status 200, with the reason in
      // code and msg and with data null. Each case breaks one rule, such as 200 characters where
      // 128 are allowed or 101 rows where 100 are.
      expect(await t.post(endpoint, form)).toEqual({
        status: 200,
        code: 'invalid',
        msg,
        data: null,
      });
    });
  });

  describe('points', () => {
    // Distinct users per test, so that one test's points never meet another's.
    async function asUser(loginName: string) {
      // Logs in and returns helpers bound to that user's id and token. Points are earned per user
      // and stay for the rest of the block, so a test that reuses another's user would start with
      // part of the daily limit spent.
      const { token, user } = await t.login(loginName);
      const userId = String(user.user_id);
      const give = (type: string, id: string) =>
        t.post('giveIntegration', { user_id: userId, type, id }, token);
      const limit = (type: string) =>
        t.post('getIsIntegrationLimit', { user_id: userId, type }, token);
      // The total is read by logging in again, because the user object from the first login keeps
      // the number it had then. The first token stays in use afterwards.
      const points = async () => (await t.login(loginName)).user.integration as number;
      return { token, userId, give, limit, points };
    }
    const idsOf = async (name: string) => (await kinds[name]!.list(newDevice())).map((i) => i.id);

    it('stop at the daily limit of one type while another type still earns', async () => {
      const u = await asUser('ytdb010');
      const start = await u.points();
      const renda = await idsOf('人大要闻');
      // Three items fill the limit of 3 set for this type at the start, and a fourth is needed to
      // be refused.
      expect(renda.length).toBeGreaterThanOrEqual(4);
      for (const id of renda.slice(0, 3)) {
        expect(await u.limit('2')).toMatchObject({ code: 'success' });
        expect(await u.give('2', id)).toMatchObject({ code: 'success', data: { points: 1 } });
      }
      // Both the question and the award must report the limit; asking alone would not show that
      // the award is refused too.
      expect(await u.limit('2')).toMatchObject({ code: INFO_CODE.limitReached });
      expect(await u.give('2', renda[3]!)).toMatchObject({ code: INFO_CODE.limitReached });

      const [question] = await idsOf('知识问答');
      // Type 7 has no setting of its own here, so it shows the default limit of 10 with nothing
      // earned yet.
      expect(await u.limit('7')).toMatchObject({ code: 'success', data: { earned: 0, limit: 10 } });
      expect(await u.give('7', question!)).toMatchObject({ code: 'success' });
      // Three points from the news and one from the question make four; the refused award added
      // none.
      expect(await u.points()).toBe(start + 4);
    });

    it('cut the last award of a day to what the limit leaves', async () => {
      const u = await asUser('ytdb011');
      const start = await u.points();
      const ids = await idsOf('基层动态');
      const earned = [];
      // Awarded one after another, because each amount depends on the ones before it. With 4
      // points per item and a limit of 10, the awards are 4, 4 and the remaining 2, and the fourth
      // is refused with data null.
      for (const id of ids.slice(0, 4)) earned.push((await u.give('3', id)).data);
      expect(earned).toEqual([
        { points: 4, integration: start + 4 },
        { points: 4, integration: start + 8 },
        { points: 2, integration: start + 10 },
        null,
      ]);
    });

    it('are earned once per item, also from another device', async () => {
      const u = await asUser('ytdb012');
      const [id] = await idsOf('政策法规');
      expect(await u.give('6', id!)).toMatchObject({ code: 'success' });
      // Read after the first award, so the comparison below isolates the repeat.
      const start = await u.points();
      // The request carries a user, a type and an item but no device, so a second device would
      // send just this and must get the same answer.
      expect(await u.give('6', id!)).toMatchObject({ code: INFO_CODE.alreadyAwarded });
      expect(await u.points()).toBe(start);
    });

    it('start again on the next local day, not at midnight UTC', async () => {
      const u = await asUser('ytdb013');
      const ids = await idsOf('人大要闻');
      // The clock is set explicitly because the days below are counted from START, and the three
      // awards that follow use up this day's limit.
      t.clock.now = START;
      try {
        for (const id of ids.slice(0, 3)) await u.give('2', id);
        // 23:59 local time: still the same day.
        t.clock.now = Date.UTC(2026, 4, 1, 15, 59, 0);
        expect(await u.limit('2')).toMatchObject({ code: INFO_CODE.limitReached });
        // Midnight local time, 16:00 UTC.
        t.clock.now = Date.UTC(2026, 4, 1, 16, 0, 0);
        expect(await u.limit('2')).toMatchObject({ code: 'success', data: { earned: 0 } });
        // The fourth item is used because the first three have already been awarded, and a new day
        // does not make an item count twice.
        expect(await u.give('2', ids[3]!)).toMatchObject({ code: 'success' });
      } finally {
        // The clock belongs to the shared service, so it goes back even when an assertion fails;
        // otherwise later tests would run on another day.
        t.clock.now = START;
      }
    });

    it('are not given for an item that does not exist', async () => {
      const u = await asUser('ytdb014');
      expect(await u.give('2', '999999')).toMatchObject({ code: 'not_found' });
      expect(await u.give('7', LARGEST_ID)).toMatchObject({ code: 'not_found' });
      // This item exists, but in another category than type 2 stands for, so the lookup has to
      // check the category as well as the id.
      const [jcdtId] = await idsOf('基层动态');
      expect(await u.give('2', jcdtId!)).toMatchObject({ code: 'not_found' });
    });

    it.each([
      ['getIsIntegrationLimit', { type: '2' }],
      ['giveIntegration', { type: '9', id: '1' }],
      ['getIntegrationAndRanking', {}],
      ['getLoginIntegrations', { pageNo: '1' }],
    ])('%s needs a login, and a user_id must be its own', async (endpoint, form) => {
      const me = await asUser('ytdb015');
      const other = await asUser('ytdb016');
      // Kept to show at the end that a refused request did not change the other user's total.
      const otherPoints = await other.points();
      expect(await t.post(endpoint, { user_id: me.userId, ...form })).toMatchObject({
        code: 'unauthorized',
      });
      // The ranking list is left out because it is about everyone: the other tests ask for it with
      // a page number and a token alone.
      if (endpoint !== 'getLoginIntegrations') {
        expect(await t.post(endpoint, { user_id: other.userId, ...form }, me.token)).toMatchObject({
          code: 'forbidden',
          data: null,
        });
      }
      expect(await other.points()).toBe(otherPoints);
    });
  });

  describe('the ranking', () => {
    type Page = { data: Array<{ user_name: string; ranking: unknown; integration: number }> };
    // Reads the ranking page by page and checks each reply against the contract's schema. A page
    // shorter than its size ends it, so a total that divides evenly by 10 costs one more, empty
    // page.
    async function wholeRanking(token: string) {
      const rows: Page['data'] = [];
      for (let pageNo = 1; ; pageNo += 1) {
        const reply = await t.post('getLoginIntegrations', { pageNo: String(pageNo) }, token);
        const page = envelopeSchema(information.getLoginIntegrations.data).parse(reply).data!;
        expect(page.pageSize).toBe(10);
        rows.push(...page.data);
        if (page.data.length < page.pageSize) return rows;
      }
    }

    it('orders by points, equal points sharing a rank, users without points last', async () => {
      const { token } = await t.login('ytdb020');
      const rows = await wholeRanking(token);
      const users = await t.service.ctx.db.selectFrom('users').select('id').execute();
      // With the same length as the users table, no user is left out because they have no points.
      expect(rows).toHaveLength(users.length);
      for (const [i, row] of rows.entries()) {
        // A rank is one more than the number of users with more points, so totals of 50, 40, 40,
        // 30 give ranks 1, 2, 2, 4. Users without points get NO_RANKING instead.
        const ahead = rows.filter((r) => r.integration > row.integration).length;
        expect(row.ranking).toBe(row.integration > 0 ? ahead + 1 : NO_RANKING);
        if (i > 0) expect(row.integration).toBeLessThanOrEqual(rows[i - 1]!.integration);
      }
      // Relies on the seed having a user without points, who must come last.
      expect(rows.at(-1)).toMatchObject({ ranking: NO_RANKING, integration: 0 });
    });

    it('puts of equal points the one who reached them first first', async () => {
      // 演示代表乙 and 林秋岚 start level, 乙 first; 林 moves ahead, then 乙 draws level again.
      const yi = await t.login('ytdb002');
      const lin = await t.login('ytdb003');
      // Keeps the order of the ranking while picking out two users, so one comparison checks both
      // their ranks and who stands first among equals.
      const pair = async () =>
        (await wholeRanking(yi.token))
          .filter((r) => r.user_name === '演示代表乙' || r.user_name === '林秋岚')
          .map((r) => [r.user_name, r.ranking]);
      expect(await pair()).toEqual([
        ['演示代表乙', 2],
        ['林秋岚', 2],
      ]);

      const [first, second] = (await kinds['理论论述']!.list(newDevice())).map((i) => i.id);
      const give = (who: typeof yi, id: string) =>
        t.post('giveIntegration', { user_id: String(who.user.user_id), type: '9', id }, who.token);
      // An hour passes before each award, so the moments at which the two reach the same total
      // differ clearly and can decide their order.
      t.clock.now += HOUR;
      await give(lin, first!);
      // One point puts the first of them ahead alone at rank 2; the other now has one more user in
      // front and falls to 3.
      expect(await pair()).toEqual([
        ['林秋岚', 2],
        ['演示代表乙', 3],
      ]);
      t.clock.now += HOUR;
      await give(yi, second!);
      // Level again, both have rank 2, but the order stays turned round because the other reached
      // this total an hour earlier.
      expect(await pair()).toEqual([
        ['林秋岚', 2],
        ['演示代表乙', 2],
      ]);
      // Puts the shared clock back for the tests that follow.
      t.clock.now = START;

      const own = await success(
        'getIntegrationAndRanking',
        { user_id: String(yi.user.user_id) },
        yi.token,
      );
      // A new login is needed for the current total; the object from the start of the test still
      // holds the points from before the award.
      const again = await t.login('ytdb002');
      expect(own).toEqual({ ranking: 2, integration: again.user.integration });
    });

    it('gives a user without points no rank of their own', async () => {
      // This user must stay without points, so a test that awards some should take another one.
      const { token, user } = await t.login('ytdb024');
      expect(
        await success('getIntegrationAndRanking', { user_id: String(user.user_id) }, token),
      ).toEqual({ ranking: NO_RANKING, integration: 0 });
    });
  });

  describe('search', () => {
    // Titles with the characters a LIKE pattern would otherwise read as its own.
    const tricky = ['预算增长10%的说明', '条例a_b对照表', "代表说'好'的条例", '路径C:\\条例'];

    // Puts the same titles into both searched tables, so one set of expectations serves both
    // endpoints. The rows stay for the later tests on this database.
    beforeAll(async () => {
      const { db } = t.service.ctx;
      for (const title of tricky) {
        await db
          .insertInto('news_items')
          .values({
            category: NEWS_CATEGORY.zhengcefagui,
            title,
            content: '<p>测试</p>',
            create_time: '2020-01-01 00:00:00',
          })
          .execute();
        await db
          .insertInto('questions')
          .values({ question: title, answer: '<p>测试</p>', create_time: '2020-01-01 00:00:00' })
          .execute();
      }
    });

    // Both functions return plain titles. The first endpoint answers one list, while the second is
    // paged and is read until a page comes back short.
    const searches = {
      政策法规: async (keyword: string) =>
        (
          schemaOf(information.getXxyd.data).parse(
            await success('getXxyd', { object_id: newDevice(), keyword }),
          ) as Array<{ title: string }>
        ).map((r) => r.title),
      知识问答: async (keyword: string) => {
        const titles: string[] = [];
        for (let pageNo = 1; ; pageNo += 1) {
          const page = schemaOf(information.getQuestions.data).parse(
            await success('getQuestions', {
              user_id: newDevice(),
              keyword,
              pageNo: String(pageNo),
            }),
          );
          titles.push(...page.data.map((r) => r.question_q));
          if (page.data.length < page.pageSize) return titles;
        }
      },
    };

    describe.each(Object.keys(searches) as Array<keyof typeof searches>)('of %s', (name) => {
      const search = searches[name];

      // Each keyword must find exactly one title. Read as a pattern, % or _ would match nearly
      // every row, and a lone quote or backslash could break the query. The last case also shows
      // that letter case does not count.
      it.each([
        ['%', [tricky[0]]],
        ['10%', [tricky[0]]],
        ['_', [tricky[1]]],
        ["'", [tricky[2]]],
        ['\\', [tricky[3]]],
        ['A_B', [tricky[1]]],
      ])('matches %j as text', async (keyword, expected) => {
        expect(await search(keyword)).toEqual(expected);
      });

      it('finds by a word, spaces around it not counting, and all without one', async () => {
        // The full list is the measure for the rest: spaces alone must give the same, and a word
        // must give fewer.
        const all = await search('');
        expect(await search('   ')).toEqual(all);
        // The words differ because each must match more than one title of its own list. Among the
        // added titles three contain the first word but only one contains the second, so the
        // questions also need a match from the seed.
        const word = name === '政策法规' ? '条例' : '代表';
        const found = await search(word);
        expect(found.length).toBeGreaterThan(1);
        expect(found.length).toBeLessThan(all.length);
        expect(found.every((title) => title.includes(word))).toBe(true);
        expect(await search(` ${word} `)).toEqual(found);
        expect(await search('无此内容的关键字')).toEqual([]);
      });
    });
  });

  describe('pages', () => {
    it('of self-made videos follow pageRows, those of questions are 10 long', async () => {
      const videos = (form: Form) =>
        success('getVideos', { user_id: newDevice(), ...form }) as Promise<{
          data: unknown[];
          pageSize: number;
        }>;
      const all = await videos({ pageNo: '1', pageRows: '30' });
      expect(all.pageSize).toBe(30);
      // Page 2 of two rows starts at the third video, so with fewer than three the comparison
      // below would be between empty lists.
      expect(all.data.length).toBeGreaterThanOrEqual(3);
      const second = await videos({ pageNo: '2', pageRows: '2' });
      // Rows 3 and 4 of the long page must be the second short page, which ties the offset to
      // pageRows and the order to both requests.
      expect(second.data).toEqual(all.data.slice(2, 4));

      const questions = (pageNo: number) =>
        success('getQuestions', { user_id: 'q', keyword: '', pageNo: String(pageNo) }) as Promise<{
          data: Array<{ question_id: string }>;
          pageSize: number;
        }>;
      const [one, two] = await Promise.all([questions(1), questions(2)]);
      expect(one.pageSize).toBe(10);
      expect(one.data).toHaveLength(10);
      // The set drops duplicates, so equal sizes mean that no question appears on both pages.
      const ids = new Set([...one.data, ...two.data].map((q) => q.question_id));
      expect(ids.size).toBe(one.data.length + two.data.length);
      // A page past the end is an empty success, not an error; the loop that collects questions
      // for the kinds table relies on this to stop.
      expect((await questions(999)).data).toEqual([]);
    });
  });

  describe('the demo content', () => {
    it('fills every list, with more than three items for the banner', async () => {
      const device = newDevice();
      for (const [name, kind] of Object.entries(kinds)) {
        expect((await kind.list(device)).length, name).toBeGreaterThan(1);
      }
      // Checked apart from the loop, as daily news is not in the kinds table.
      expect(((await success('getDailyNews')) as unknown[]).length).toBeGreaterThan(1);
      const banner = schemaOf(information.getRdxw.data).parse(
        await success('getRdxw', { object_id: device }),
      );
      expect(banner.length).toBeGreaterThanOrEqual(4);
      // The same titles in the same order as the seed's content, so adding, dropping or reordering
      // a news item shows here.
      expect(banner.map((b) => b.title)).toEqual(rdxw.map((r) => r.title));
      // The first three need exactly one picture each.
      expect(banner.slice(0, 3).every((b) => b.pics.length === 1)).toBe(true);
    });

    it('answers the weather line of the setting', async () => {
      // The service was started without WEATHER_LINE, so the default must come back.
      expect(await success('getWeather')).toBe(defaultWeatherLine);
    });

    it('hands out root-relative URLs where the app uses them unchanged', async () => {
      const device = newDevice();
      const [news] = schemaOf(information.getRdxw.data).parse(
        await success('getRdxw', { object_id: device }),
      );
      // The leading slash matters: without it the address would be resolved against the current
      // path.
      expect(news!.pics[0]).toMatch(/^\/files\/demo\/.+\.svg$/);
      expect(news!.content).toContain('src="/files/demo/');
      // Guards against a picture inside the HTML that was left without its slash, which the check
      // above would miss if another one is right.
      expect(news!.content).not.toMatch(/src="files\//);
      const [video] = schemaOf(information.getSpxw.data).parse(
        await success('getSpxw', { object_id: device }),
      );
      expect(video!.videos[0]).toMatch(/^\/files\/demo\/.+\.webm$/);
      const page = schemaOf(information.getVideos.data).parse(
        await success('getVideos', { user_id: device, pageNo: '1', pageRows: '30' }),
      );
      // The app puts its picture base in front of these.
      expect(page.data[0]!.video_img).toMatch(/^files\/demo\/.+\.svg$/);
      // Anchored at files without a slash, unlike the news video above.
      expect(page.data[0]!.video_file).toMatch(/^files\/demo\/.+\.webm$/);
      const { token } = await t.login('ytdb021');
      const ranking = schemaOf(information.getLoginIntegrations.data).parse(
        await success('getLoginIntegrations', { pageNo: '1' }, token),
      );
      const faces = ranking.data.map((r) => r.jmessage_face);
      expect(faces.every((face) => face.startsWith('/files/'))).toBe(true);
      // One video, one picture and one face are fetched just as they were handed out, to show that
      // the addresses lead to files and do not merely look right.
      for (const url of [video!.videos[0]!, news!.pics[0]!, faces[0]!]) {
        const file = await t.service.http.inject({ method: 'GET', url });
        expect(file.statusCode, url).toBe(200);
      }
    });
  });
});

describe('settings of the information area', () => {
  it('put PUBLIC_URL before published files and answer WEATHER_LINE', async () => {
    // Starts a service of its own, because these settings are handed over at start and the shared
    // one runs with the defaults.
    const t = await startService({
      PUBLIC_URL: 'https://rd.example.org/yt',
      WEATHER_LINE: '雁汀区 今天 晴 20℃',
    });
    try {
      const [news] = (
        (await t.post('getRdxw', { object_id: 'd' })).data as Array<{
          pics: string[];
          content: string;
        }>
      ).slice(0, 1);
      // The public URL has a path, /yt, which must stay in front of /files; a join that kept only
      // the host would fail here.
      expect(news!.pics[0]).toMatch(/^https:\/\/rd\.example\.org\/yt\/files\/demo\//);
      expect(news!.content).toContain('src="https://rd.example.org/yt/files/demo/');
      expect((await t.post('getWeather')).data).toBe('雁汀区 今天 晴 20℃');
    } finally {
      await t.close();
    }
  });

  it('have defaults: 1 point per reading, 10 a day per type, the day in +08:00', () => {
    const s = informationSettingsFromEnv({});
    // Eight types of points, each with the same defaults when the environment sets nothing.
    expect(Object.values(s.points)).toEqual(Array(8).fill({ amount: 1, dailyLimit: 10 }));
    // 480 minutes are the eight hours of +08:00.
    expect(s.dayOffsetMinutes).toBe(480);
    expect(s.publicUrl).toBeNull();
    expect(s.weatherLine).toBe(defaultWeatherLine);
  });

  // Each value breaks one setting: an amount of zero, a negative or fractional limit, a day offset
  // that is not accepted, a URL without a scheme or with one that is not for the web, and a
  // weather text with a line break.
  it.each([
    ['POINTS_AMOUNT', '0'],
    ['POINTS_DAILY_LIMIT', '-1'],
    ['POINTS_DAILY_LIMIT_KNOWLEDGE', '1.5'],
    ['POINTS_DAY_OFFSET', '8'],
    ['POINTS_DAY_OFFSET', '+15:00'],
    ['PUBLIC_URL', 'rd.example.org'],
    ['PUBLIC_URL', 'javascript:alert(1)'],
    ['WEATHER_LINE', '晴\n多云'],
  ])('refuse %s=%j', (name, value) => {
    // The error class is checked too, so a failure of another kind does not pass as a refusal.
    expect(() => informationSettingsFromEnv({ [name]: value })).toThrow(SettingsError);
  });

  // Pairs on either side of local midnight: 15:59 UTC plus 480 minutes is 23:59 on the same day,
  // and a minute later it is 2 May. With -300 minutes, 04:59 UTC is 23:59 on 30 April, and 05:00
  // begins 1 May.
  it.each([
    [Date.UTC(2026, 4, 1, 15, 59), 480, '2026-05-01'],
    [Date.UTC(2026, 4, 1, 16, 0), 480, '2026-05-02'],
    [Date.UTC(2026, 4, 1, 4, 59), -300, '2026-04-30'],
    [Date.UTC(2026, 4, 1, 5, 0), -300, '2026-05-01'],
  ])('count the local day of %d at offset %d as %s', (now, offset, day) => {
    expect(localDay(now, offset)).toBe(day);
  });
});

describe('the ranking over pages', () => {
  // The seed's points with the 10th and 11th (the last of page 1, the first of page 2) level,
  // and the 12th to 14th level too.
  it('lets equal points share a rank across the end of a page', async () => {
    // Uses its own service because it overwrites the points of every user.
    const t = await startService();
    try {
      const { db } = t.service.ctx;
      // The id as second key gives a fixed order when points are equal, so the totals below go to
      // the same users on each run.
      const users = await db
        .selectFrom('users')
        .select('id')
        .orderBy('integration', 'desc')
        .orderBy('id')
        .execute();
      // Places 10 and 11 both have 30 and places 12 to 14 have 20; users beyond the list get 0.
      const points = [90, 80, 80, 70, 60, 55, 50, 45, 40, 30, 30, 20, 20, 20];
      for (const [i, { id }] of users.entries()) {
        await db
          .updateTable('users')
          .set({ integration: points[i] ?? 0 })
          .where('id', '=', id)
          .execute();
      }
      const { token } = await t.login('ytdb001');
      const ranks = [];
      // Three pages of ten must hold all users, which the length check at the end confirms.
      for (const pageNo of ['1', '2', '3']) {
        const reply = await t.post('getLoginIntegrations', { pageNo }, token);
        ranks.push(...(reply.data as { data: { ranking: unknown }[] }).data.map((r) => r.ranking));
      }
      // Nine users have more than 30 points, so the last row of page 1 and the first of page 2
      // both have rank 10. Eleven have more than 20, so the next three share 12, and the fifteenth
      // has no points and no rank. Ranks counted within a page would start again at 1.
      expect(ranks.slice(0, 15)).toEqual([
        1,
        2,
        2,
        4,
        5,
        6,
        7,
        8,
        9,
        10,
        10,
        12,
        12,
        12,
        NO_RANKING,
      ]);
      expect(ranks).toHaveLength(users.length);
    } finally {
      await t.close();
    }
  });
});

describe('the lists that are not paged', () => {
  it.each([
    ['getRdxw', { object_id: 'd' }, NEWS_CATEGORY.renda],
    ['getXxyd', { object_id: 'd', keyword: '档案' }, NEWS_CATEGORY.zhengcefagui],
    ['getDailyNews', {}, null],
  ] as const)(
    '%s answers the newest %s only, newest first, from a long archive',
    async (endpoint, form, category) => {
      // A service for each case keeps the long archive away from the other lists and tests.
      const t = await startService();
      try {
        const { db } = t.service.ctx;
        // The year puts these rows after the seed's, which the expected titles count on, and the
        // padding makes minute 02 sort before minute 10 as text.
        const when = (i: number) => `2030-01-01 00:${String(i).padStart(2, '0')}:00`;
        // Five more than the limit, so the five oldest, numbers 0 to 4, must be missing from the
        // answer.
        const titles = Array.from({ length: LIST_LIMIT + 5 }, (_, i) => `档案 ${i}`);
        for (const [i, title] of titles.entries()) {
          const row = { title, content: '<p>正文</p>', create_time: when(i) };
          // Daily news has a table of its own without a category, which the null in the case table
          // stands for.
          if (category)
            await db
              .insertInto('news_items')
              .values({ ...row, category })
              .execute();
          else await db.insertInto('daily_news').values(row).execute();
        }
        const reply = await t.post(endpoint, form);
        const rows = reply.data as { title: string }[];
        // The last LIST_LIMIT titles turned round: a list cut before sorting, or sorted oldest
        // first, would differ.
        expect(rows.map((r) => r.title)).toEqual(titles.slice(-LIST_LIMIT).reverse());
      } finally {
        await t.close();
      }
    },
  );
});

/** Deletes a row from another program, and returns once it is gone. */
function deleteNow(t: TestService, table: string, id: number): void {
  // The script runs in a second Node process with the driver of the database in use, as a delete
  // from outside the service would. Table and id are written into the text, so they must come from
  // the test itself.
  const script = t.env.DATABASE_URL
    ? `const c = new (require('pg').Client)(process.env.URL);
       c.connect().then(() => c.query('delete from ${table} where id = $1', [${id}])).then(() => c.end());`
    : `new (require('better-sqlite3'))(process.env.FILE).prepare('delete from ${table} where id = ?').run(${id});`;
  // The synchronous call blocks this process, service included, until the row is deleted, so the
  // endpoint cannot go on to its next step before that.
  execFileSync(process.execPath, ['-e', script], {
    env: { ...process.env, URL: t.env.DATABASE_URL, FILE: join(t.dataDir, SQLITE_FILE) },
  });
}

describe('an item the office deletes while a device opens it', () => {
  it.each([
    ['a question', 'questions', 'getQuestionInfo', 'question_id', NOT_FOUND.question],
    ['a self-made video', 'self_videos', 'getVideoInfo', 'video_id', NOT_FOUND.video],
  ] as const)(
    '%s is answered as gone, with a clear msg',
    async (_, table, endpoint, field, msg) => {
      // Null switches the hook off, so the queries at start-up and the test's own lookup of a row
      // pass without a delete.
      let doomed: number | null = null;
      // The office's delete lands right after the endpoint has found the item.
      const t: TestService = await startService(
        {},
        {
          onQuery(sql, parameters) {
            // Recognises the endpoint's lookup by how its SQL begins. If that query came to be
            // written differently, no delete would happen and the test would fail with a
            // successful reply.
            if (doomed === null || !sql.startsWith(`select "id" from "${table}"`)) return;
            // Compared as numbers, since the parameter may arrive as text.
            if (Number(parameters[0]) !== doomed) return;
            deleteNow(t, table, doomed);
            // Cleared so that the delete runs once, even if the endpoint asks for the same id
            // again.
            doomed = null;
          },
        },
      );
      try {
        const row = await t.service.ctx.db.selectFrom(table).select('id').executeTakeFirstOrThrow();
        // Set after the row is chosen, which arms the hook for the request that follows.
        doomed = Number(row.id);
        const reply = await t.post(endpoint, { user_id: newDevice(), [field]: String(row.id) });
        // The msg is compared as well, so the late delete must give the wording for a missing item
        // and not a general failure.
        expect(reply).toMatchObject({ status: 200, code: 'not_found', msg });
      } finally {
        await t.close();
      }
    },
  );
});
