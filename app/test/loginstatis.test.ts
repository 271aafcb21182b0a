/*
 * Checks the login statistics screen: the paged ranking of users and the user's own row above it,
 * which are filled by two separate requests. setup() gives each test a logged-in app with a
 * working reply for both requests, and a test replaces a reply before it opens the screen. The own
 * row is also written by login and logout, so several tests look at which source wins. Opening,
 * paging and pulling down ask for different things, which the tests tell apart by the requests
 * sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userRecord, type UserRecord } from '../../contract/account';
import type { Wire } from './support/wire';
import { CONNECTION_FAILURE, SERVER_ERROR } from '../src/service/client';
import { FOOTER_FAILED, FOOTER_MORE, FOOTER_NO_MORE } from '../src/widgets/pagedList';
import { byId, pullDown } from './support/dom';
import { settle, type HttpReply as Reply } from './support/fakePlatform';
import { boundApp, ok } from './support/moduleApp';

/**
 * Rank 3 and 120 points differ on purpose from the reply in setup(), 5 and 96, so the own row
 * shows whether the login or the request filled it.
 */
const deputy: Wire<UserRecord> = {
  user_id: 7,
  login_name: 'deputy7',
  user_name: '演示代表甲',
  jmessage_face: 'http://backend.test/files/avatars/7.png',
  ranking: 3,
  integration: 120,
};

/**
 * Rank and points may come as a number or as text, and a user without a rank has text in place of
 * the number. The picture may be absent.
 */
interface Ranked {
  ranking: number | string;
  user_name: string;
  integration: number | string;
  jmessage_face?: string;
}

/**
 * Builds the picture address from the name, so each row has its own and a mix-up between rows
 * would show.
 */
const user = (ranking: number | string, name: string, integration: number | string): Ranked => ({
  ranking,
  user_name: name,
  integration,
  jmessage_face: `http://backend.test/files/avatars/${name}.png`,
});

/**
 * The page size decides about the footer: fewer rows than pageSize means the ranking is at its
 * end. One row of 10 gives "no more", two rows of 2 leave "more".
 */
const rankingPage = (rows: Ranked[], pageSize = 10) => ok({ data: rows, pageSize });

const own = (ranking: number | string, integration: number | string) =>
  ok({ ranking, integration });

// The ranking's code loads with its screen; loaded once here, later loads are quick.
beforeAll(() => import('../src/information/loginstatisRanking'));

/** A logged-in Android app with its controls bound, on the home screen. */
function setup() {
  const made = boundApp({ deviceId: 'dev-1', user: deputy });
  const { platform } = made;
  // Replies for tests that do not care. Setting another one for the same call replaces it, as long
  // as that happens before the request.
  platform.http.on('getIntegrationAndRanking', own(5, 96));
  platform.http.on('getLoginIntegrations', rankingPage([user(1, '甲', 128)]));

  // Room for the ranking's code to come from the module cache, then the replies.
  const openScreen = async () => {
    byId('goLoginstatisBtn').click();
    await settle(40);
  };
  const ownRow = () => ({
    rank: byId('loginstatisMeRank').textContent,
    score: byId('loginstatisMeScore').textContent,
  });
  // Reads the list as the user sees it. For the places with a medal the cell is the picture's
  // path; without a picture the lookup gives undefined and the trimmed text is taken, such as '4'.
  const rows = () =>
    [...byId('loginstatisUl').querySelectorAll('li')].map((li) => ({
      cell:
        li.querySelector<HTMLImageElement>('.rank-cell img')?.getAttribute('src') ??
        li.querySelector('.rank-cell')!.textContent!.trim(),
      avatar: li.querySelector<HTMLImageElement>('img.avatar')!.getAttribute('src'),
      name: li.querySelector('.rank-name')!.textContent,
      score: li.querySelector('.rank-score')!.textContent,
    }));
  const footer = () => byId('loginstatisMoreDiv').textContent!.trim();
  return { ...made, openScreen, ownRow, rows, footer };
}

describe('loginstatis: the ranking', () => {
  it('shows medals for places 1 to 3, "无" for no rank and any other rank as it is', async () => {
    // Ranks 2, 3 and 12 arrive as text and must look the same as numbers. The second and third
    // user both have 115 points, so the medals follow the rank sent and not the score.
    const { platform, openScreen, rows, footer } = setup();
    platform.http.on(
      'getLoginIntegrations',
      rankingPage([
        user(1, '甲', 128),
        user('2', '乙', 115),
        user('3', '丙', '115'),
        user(4, '丁', 102),
        user('12', '戊', 30),
        user('暂无排名', '己', 0),
      ]),
    );
    await openScreen();

    expect(rows()).toEqual([
      { cell: 'images/rank-1.png', avatar: expect.any(String), name: '甲', score: '128分' },
      { cell: 'images/rank-2.png', avatar: expect.any(String), name: '乙', score: '115分' },
      { cell: 'images/rank-3.png', avatar: expect.any(String), name: '丙', score: '115分' },
      { cell: '4', avatar: expect.any(String), name: '丁', score: '102分' },
      { cell: '12', avatar: expect.any(String), name: '戊', score: '30分' },
      { cell: '无', avatar: expect.any(String), name: '己', score: '0分' },
    ]);
    // The list above accepts any string as avatar; this one address is compared in full.
    expect(rows()[0]!.avatar).toBe('http://backend.test/files/avatars/甲.png');
    expect(footer()).toBe(FOOTER_NO_MORE);
  });

  it.each([
    ['a picture that fails to load', 'http://backend.test/files/avatars/gone.png'],
    ['no picture at all', undefined],
  ])('shows the default avatar for %s', async (_name, face) => {
    const { platform, openScreen } = setup();
    platform.http.on(
      'getLoginIntegrations',
      rankingPage([{ ranking: 1, user_name: '甲', integration: 1, jmessage_face: face }]),
    );
    await openScreen();
    const img = byId('loginstatisUl').querySelector<HTMLImageElement>('img.avatar')!;
    // Sent by hand in both rows; after it the default picture must be in place, whatever the reply
    // said.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('images/icon_boy.png');
  });

  it('asks for the ranking without the user or device: pageNo only', async () => {
    const { openScreen, sent } = setup();
    await openScreen();
    // The comparison is exact, so a user or device id added to the request would fail here. The
    // page number travels as text.
    expect(sent('getLoginIntegrations')).toEqual([{ pageNo: '1' }]);
  });

  it('opens the screen first, then loads', async () => {
    const { app, platform } = setup();
    let showingAtRequest = '';
    // The reply function runs when the request is made, which makes it the place to note the page
    // on show at that moment.
    platform.http.on('getIntegrationAndRanking', () => {
      showingAtRequest = app.common.currentPage;
      return own(5, 96);
    });
    byId('goLoginstatisBtn').click();
    // Nothing is awaited after the click: the change of screen and the request for the own row
    // both happen within it. A later request would leave the text empty.
    expect(showingAtRequest).toBe('loginstatisPage');
  });

  it('reopening asks for the own row again but not for the ranking', async () => {
    const { app, openScreen, sent, rows } = setup();
    await openScreen();
    app.common.back();
    await openScreen();
    // The own rank may have changed since the last visit, so it is asked for on each opening; the
    // ranking keeps the rows it has.
    expect(sent('getIntegrationAndRanking')).toEqual([{ user_id: '7' }, { user_id: '7' }]);
    expect(sent('getLoginIntegrations')).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });

  it('the footer loads the next page and the own row again', async () => {
    const { platform, openScreen, sent, rows, footer } = setup();
    // Page 1 is full, with two rows of two, so there is more to load. Page 2 has one row, and its
    // medal continues the places of page 1.
    platform.http.on('getLoginIntegrations', (fields) =>
      fields.pageNo === '1'
        ? rankingPage([user(1, '甲', 128), user(2, '乙', 115)], 2)
        : rankingPage([user(3, '丙', 100)], 2),
    );
    await openScreen();
    expect(footer()).toBe(FOOTER_MORE);

    byId('loginstatisMoreDiv').querySelector('span')!.click();
    await settle(40);

    expect(sent('getLoginIntegrations').map((f) => f.pageNo)).toEqual(['1', '2']);
    // Once for the opening and once for the next page.
    expect(sent('getIntegrationAndRanking')).toHaveLength(2);
    expect(rows().map((r) => r.cell)).toEqual([
      'images/rank-1.png',
      'images/rank-2.png',
      'images/rank-3.png',
    ]);
  });

  it.each([
    ['a failed request', 'offline' as const, CONNECTION_FAILURE],
    ['a reply without data', { json: { code: 'success', msg: '' } }, SERVER_ERROR],
  ])('%s on an empty ranking: "连接异常" and its message', async (_name, reply, message) => {
    const { platform, openScreen, footer, notices, rows } = setup();
    platform.http.on('getLoginIntegrations', reply);
    await openScreen();
    expect(rows()).toEqual([]);
    expect(footer()).toBe(FOOTER_FAILED);
    // Only the ranking fails here. The own row's request is answered, so a single message is
    // expected.
    expect(notices).toEqual([message]);
  });

  it('keeps the rows through a logout', async () => {
    const { app, openScreen, rows } = setup();
    await openScreen();
    // The rows survive because the ranking is the same for all users: its request names none.
    app.login.clearLogin();
    expect(rows()).toHaveLength(1);
  });
});

describe('loginstatis: the own row', () => {
  it.each([
    ['a rank and points', own(5, 96), { rank: '5', score: '96' }],
    ['rank as text', own('17', '30'), { rank: '17', score: '30' }],
    ['no rank', own('暂无排名', 0), { rank: '无', score: '0' }],
  ])('%s', async (_name, reply, expected) => {
    const { platform, openScreen, ownRow, notices } = setup();
    platform.http.on('getIntegrationAndRanking', reply);
    await openScreen();
    expect(ownRow()).toEqual(expected);
    expect(notices).toEqual([]);
  });

  it.each([
    [
      'another code changes nothing and says nothing',
      { json: { code: 'fail', msg: '无此用户' } },
      [],
    ],
    ['a failed request says so and changes nothing', 'offline' as const, [CONNECTION_FAILURE]],
  ])('%s', async (_name, reply, expectedNotices) => {
    const { app, platform, openScreen, ownRow, notices } = setup();
    // Fills the own row from the login's record first, so there is something that a failed request
    // could wrongly wipe. A refusal stays silent, while a lost connection is reported.
    app.login.setUserInfo();
    platform.http.on('getIntegrationAndRanking', reply as Reply);
    await openScreen();
    // What the login filled stays.
    expect(ownRow()).toEqual({ rank: '3', score: '120' });
    expect(notices).toEqual(expectedNotices);
  });

  it('is filled at login and emptied at logout', () => {
    const { app } = setup();
    // Read through the contract, as a real login would, so the text for "no rank" passes the same
    // conversion.
    app.login.userInfo = userRecord.read({ ...deputy, ranking: '暂无排名', integration: 42 });
    app.login.setUserInfo();
    expect(byId('loginstatisMeRank').textContent).toBe('无');
    expect(byId('loginstatisMeScore').textContent).toBe('42');
    expect(byId<HTMLImageElement>('loginstatisMeHeader').getAttribute('src')).toBe(
      deputy.jmessage_face,
    );

    // Empties the screens without a logout, which limits the check to the filling and clearing of
    // the row.
    app.login.clearDiv();
    expect(byId('loginstatisMeRank').textContent).toBe('');
    expect(byId('loginstatisMeScore').textContent).toBe('');
    expect(byId<HTMLImageElement>('loginstatisMeHeader').getAttribute('src')).toBe(
      'images/icon_boy.png',
    );
  });

  it('drops a reply that arrives after its user has logged out', async () => {
    const { app, platform, ownRow } = setup();
    // Replaced by the real resolver when the request is made. That happens within the call below;
    // otherwise answer() would do nothing and the wait for request would never end.
    let answer: (reply: Reply) => void = () => {};
    platform.http.on('getIntegrationAndRanking', () => new Promise<Reply>((r) => (answer = r)));
    const request = app.loginstatis.initMyLoginstatis();
    // The user leaves while the reply is still out. Without a check on arrival, 5 and 96 would
    // appear on a screen that has just been emptied.
    app.login.clearLogin();
    answer(own(5, 96));
    await request;
    expect(ownRow()).toEqual({ rank: '', score: '' });
  });
});

describe('loginstatis: pull-down', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('past the threshold: the own row and page 1 again, replacing later pages', async () => {
    const { app, platform, openScreen, sent, rows } = setup();
    // Each page holds one row with a page size of 1, so there is always another page. Page 1 gives
    // p1 with rank 1, page 2 gives p2 with rank 3.
    platform.http.on('getLoginIntegrations', (fields) =>
      rankingPage([user(Number(fields.pageNo) * 2 - 1, `p${fields.pageNo}`, 1)], 1),
    );
    await openScreen();
    // Loads page 2 behind page 1, so the pull-down has a later page to replace.
    await app.loginstatis.initLoginstatis(false, true);
    expect(rows()).toHaveLength(2);
    // The scroll object has to exist by now, as the pull below depends on it.
    expect(app.loginstatis.loginstatisScroll).not.toBeNull();

    pullDown(byId('loginstatisDiv'), 70);
    await settle(10);

    // Opening, page 2 and pull-down ask for the own row once each.
    expect(sent('getIntegrationAndRanking')).toHaveLength(3);
    expect(sent('getLoginIntegrations').map((f) => f.pageNo)).toEqual(['1', '2', '1']);
    expect(rows().map((r) => r.name)).toEqual(['p1']);
    // Back to 1, so the next page asked for is 2 again and none is skipped.
    expect(app.loginstatis.pageNo).toBe(1);
  });

  it('at the threshold or less: nothing is asked for', async () => {
    const { openScreen, sent } = setup();
    await openScreen();
    // 48 must not start a refresh, while the 70 of the other tests does. The counts stay at the
    // one request each from the opening.
    pullDown(byId('loginstatisDiv'), 48);
    await settle(10);
    expect(sent('getIntegrationAndRanking')).toHaveLength(1);
    expect(sent('getLoginIntegrations')).toHaveLength(1);
  });

  it('puts the area back at top offset 0 when the refresh ends', async () => {
    const { openScreen } = setup();
    await openScreen();
    const area = byId('loginstatisDiv');
    // Starts the area away from its place, so that a return to 0rem is a visible change.
    area.style.top = '3rem';
    pullDown(area, 70);
    await settle(10);
    // The reset comes with a delay after the replies, so the clock is moved on before the offset
    // is read.
    vi.advanceTimersByTime(1500);
    expect(area.style.top).toBe('0rem');
  });
});
