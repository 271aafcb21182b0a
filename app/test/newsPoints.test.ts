import { describe, expect, it } from 'vitest';
import { newsRecord } from '../../contract/information';
import type { ReadingKind } from '../../contract/information';
import { POINTS_TYPES, pointsType } from '../src/information/reading';
import { CONNECTION_FAILURE } from '../src/service/client';
import { DEVICE, badge, build, byId, flush, ok, refused, sent, tap } from './newsSupport';

type Reply = ReturnType<typeof ok> | 'offline';

interface PointsCase {
  name: string;
  loggedIn: boolean;
  readStatus?: Reply;
  limit?: Reply;
  /** The requests of one tap on an unread "基层动态" row, in order. */
  expected: string[];
  notices: string[];
}

const pointsCases: PointsCase[] = [
  {
    name: 'logged out: only the read marking',
    loggedIn: false,
    expected: ['setNewsSyncRead', 'getNewsSyncUnReadCount'],
    notices: [],
  },
  {
    name: 'unread and under the limit: points, then the read marking',
    loggedIn: true,
    readStatus: ok(),
    limit: ok(),
    expected: [
      'getReadStatus',
      'getIsIntegrationLimit',
      'giveIntegration',
      'setNewsSyncRead',
      'getNewsSyncUnReadCount',
    ],
    notices: [],
  },
  {
    name: 'already read on this device: stops after the read status',
    loggedIn: true,
    readStatus: refused('已读'),
    limit: ok(),
    expected: ['getReadStatus', 'setNewsSyncRead', 'getNewsSyncUnReadCount'],
    notices: [],
  },
  {
    name: "today's limit reached: stops after the limit",
    loggedIn: true,
    readStatus: ok(),
    limit: refused('已达上限'),
    expected: [
      'getReadStatus',
      'getIsIntegrationLimit',
      'setNewsSyncRead',
      'getNewsSyncUnReadCount',
    ],
    notices: [],
  },
  {
    name: 'read status unreachable: the connection-failure message, no points',
    loggedIn: true,
    readStatus: 'offline',
    limit: ok(),
    expected: ['getReadStatus', 'setNewsSyncRead', 'getNewsSyncUnReadCount'],
    notices: [CONNECTION_FAILURE],
  },
  {
    name: 'limit unreachable: the connection-failure message, no points',
    loggedIn: true,
    readStatus: ok(),
    limit: 'offline',
    expected: [
      'getReadStatus',
      'getIsIntegrationLimit',
      'setNewsSyncRead',
      'getNewsSyncUnReadCount',
    ],
    notices: [CONNECTION_FAILURE],
  },
];

const record = newsRecord.read({
  id: 31,
  title: '社区议事会',
  content: '<p>正文</p>',
  createTime: '2026-04-01 09:00:00',
  pics: [],
  is_read: 0,
});

function builtWithRow(c: Pick<PointsCase, 'loggedIn' | 'readStatus' | 'limit'>) {
  const built = build({ loggedIn: c.loggedIn });
  const { http } = built.platform;
  if (c.readStatus) http.on('getReadStatus', c.readStatus);
  if (c.limit) http.on('getIsIntegrationLimit', c.limit);
  http.on('giveIntegration', ok());
  http.on('setNewsSyncRead', ok());
  http.on('getNewsSyncUnReadCount', ok(4));
  built.app.news.initRendaAndDongtai([record], 'dongtai');
  return built;
}

describe('the points step on the first opening of an unread item', () => {
  it.each(pointsCases)('$name', async (c) => {
    const { platform, notices } = builtWithRow(c);
    tap(byId('newsPicUl').querySelector('li'));
    await flush();
    expect(sent(platform)).toEqual(c.expected);
    expect(notices).toEqual(c.notices);
  });

  it('sends the device for read status, the user for the limit and the points', async () => {
    const { platform } = builtWithRow({ loggedIn: true, readStatus: ok(), limit: ok() });
    tap(byId('newsPicUl').querySelector('li'));
    await flush();
    const fields = (endpoint: string) => platform.http.to(endpoint)[0]?.fields;
    expect(fields('getReadStatus')).toEqual({ object_id: DEVICE, id: '31', type: '3' });
    expect(fields('getIsIntegrationLimit')).toEqual({ user_id: '7', type: '3' });
    expect(fields('giveIntegration')).toEqual({ user_id: '7', id: '31', type: '3' });
    expect(fields('setNewsSyncRead')).toEqual({ object_id: DEVICE, news_sync_id: '31' });
  });

  it('sends nothing more on a second tap of the same row, and still shows the detail', async () => {
    const { app, platform } = builtWithRow({ loggedIn: true, readStatus: ok(), limit: ok() });
    tap(byId('newsPicUl').querySelector('li'));
    await flush();
    const before = sent(platform).length;
    app.common.back();
    tap(byId('newsPicUl').querySelector('li'));
    await flush();
    expect(sent(platform)).toHaveLength(before);
    expect(app.common.currentPage).toBe('newsDetailPage');
  });

  it('takes the unread mark off the row at the tap', async () => {
    builtWithRow({ loggedIn: false });
    const row = () => byId('newsPicUl').querySelector('li')!;
    expect(row().querySelector('.yt-unread-mark')).not.toBeNull();
    tap(row());
    expect(row().querySelector('.yt-unread-mark')).toBeNull();
  });

  it('holds the screen while it asks, so taps wait for the answers', async () => {
    const { app, platform } = builtWithRow({ loggedIn: true, limit: ok() });
    let answer!: () => void;
    platform.http.on(
      'getReadStatus',
      () => new Promise((resolve) => (answer = () => resolve(ok()))),
    );
    tap(byId('newsPicUl').querySelector('li'));
    await flush();
    expect(app.thread.held).toBe(true);
    expect(sent(platform)).toEqual(['getReadStatus']);
    answer();
    await flush();
    expect(app.thread.held).toBe(false);
    expect(sent(platform)).toContain('giveIntegration');
  });
});

describe('points types', () => {
  const table: Array<[ReadingKind, number]> = [
    ['renda', 2],
    ['dongtai', 3],
    ['newsVideo', 4],
    ['daynews', 5],
    ['zhengcefagui', 6],
    ['knowledge', 7],
    ['selfVideo', 8],
    ['lilunyantao', 9],
  ];

  it.each(table)('%s is sent as points type %i', async (kind, type) => {
    const { app, platform } = build({ loggedIn: true });
    platform.http.on('getReadStatus', ok());
    platform.http.on('getIsIntegrationLimit', ok());
    platform.http.on('giveIntegration', ok());
    await app.news.setNewsIntegration('5', kind);
    await flush();
    for (const endpoint of ['getReadStatus', 'getIsIntegrationLimit', 'giveIntegration']) {
      expect(platform.http.to(endpoint)[0]?.fields.type).toBe(String(type));
    }
  });

  it('covers every reading kind and gives 0 for any other text', () => {
    expect(Object.keys(POINTS_TYPES).sort()).toEqual(table.map(([kind]) => kind).sort());
    expect(pointsType('policy')).toBe(0);
    expect(pointsType('')).toBe(0);
    expect(pointsType('toString')).toBe(0);
  });

  it('shows the connection-failure message when the points request itself fails', async () => {
    const { app, platform, notices } = build({ loggedIn: true });
    platform.http.on('getReadStatus', ok());
    platform.http.on('getIsIntegrationLimit', ok());
    platform.http.on('giveIntegration', 'offline');
    await app.news.setNewsIntegration('5', 'renda');
    await flush();
    expect(notices).toEqual([CONNECTION_FAILURE]);
  });

  it('ignores the reply of the points request whatever its code', async () => {
    const { app, platform, notices } = build({ loggedIn: true });
    platform.http.on('getReadStatus', ok());
    platform.http.on('getIsIntegrationLimit', ok());
    platform.http.on('giveIntegration', refused('积分已发放'));
    await app.news.setNewsIntegration('5', 'renda');
    await flush();
    expect(notices).toEqual([]);
  });
});

describe('read marking', () => {
  // Each kind whose items are marked with api/setNewsSyncRead refreshes its own button.
  const badges: Array<[ReadingKind, string, string[]]> = [
    ['renda', 'goRendaBtn', ['5641']],
    ['dongtai', 'goDongtaiBtn', ['5631']],
    ['newsVideo', 'goVideosBtn', ['5642']],
    ['zhengcefagui', 'goZhengcefaguiBtn', ['5634']],
  ];

  it.each(badges)('%s refreshes the badge of its button', async (kind, button, categories) => {
    const { app, platform } = build();
    platform.http.on('setNewsSyncRead', ok());
    platform.http.on('getNewsSyncUnReadCount', ok(6));
    await app.news.setNewsRead('12', kind);
    await flush();
    expect(platform.http.to('getNewsSyncUnReadCount').map((r) => r.fields.type)).toEqual(
      categories,
    );
    expect(badge(button)).toBe(6);
  });

  it('lilunyantao refreshes the "理论研讨" badge from its two counts', async () => {
    const { app, platform } = build();
    platform.http.on('setNewsSyncRead', ok());
    platform.http.on('getVideoUnReadCount', ok(1));
    platform.http.on('getNewsSyncUnReadCount', ok(2));
    await app.news.setNewsRead('12', 'lilunyantao');
    await flush();
    expect(badge('goLilunyantaoBtn')).toBe(3);
  });

  it.each(['daynews', 'knowledge', 'selfVideo', 'other'])('%s requests no count', async (kind) => {
    const { app, platform } = build();
    platform.http.on('setNewsSyncRead', ok());
    await app.news.setNewsRead('12', kind);
    await flush();
    expect(sent(platform)).toEqual(['setNewsSyncRead']);
  });

  it.each([
    ['another code', refused('标记失败'), '标记失败'],
    ['no connection', 'offline' as const, CONNECTION_FAILURE],
  ])('with %s shows the message and leaves the badge alone', async (_name, reply, message) => {
    const { app, platform, notices } = build();
    platform.http.on('setNewsSyncRead', reply);
    await app.news.setNewsRead('12', 'renda');
    await flush();
    expect(notices).toEqual([message]);
    expect(sent(platform)).toEqual(['setNewsSyncRead']);
  });
});
