// Who sees which pages: the menu by role, and where an address leads for who is signed in
// (nobody, a reset password, a missing second factor, a role outside the page's area).
import { describe, expect, it } from 'vitest';
import { redirectFor, safeNext, type Who } from '../src/guard';
import { menuFor } from '../src/menu';
import { isRole, type Role } from '../src/roles';

/**
 * A signed-in person with nothing outstanding. `extra` is spread last, so a case can switch on a
 * single flag. A null role stands for nobody being signed in.
 */
const who = (role: Role | null, extra: Partial<Who> = {}): Who => ({
  role,
  mustChangePassword: false,
  totpSetupRequired: false,
  ...extra,
});

describe('the menu', () => {
  it.each([
    [
      'admin',
      [
        '信息发布',
        '通知',
        '会议',
        '视察',
        '建议',
        '群组',
        '意见反馈',
        '代表管理',
        '操作日志',
        '账号管理',
        '系统设置',
      ],
    ],
    ['editor', ['信息发布']],
    ['liaison', ['通知', '会议', '视察', '建议', '群组', '意见反馈', '代表管理']],
  ] as const)('shows %s its areas', (role, titles) => {
    // The whole list is compared, so a group that is missing, extra or out of order fails for that
    // role.
    expect(menuFor(role).map((group) => group.title)).toEqual(titles);
  });

  it('lists every kind of information and the banner under 信息发布', () => {
    // The editor has exactly one group, as the table above requires, so index 0 is 信息发布.
    const items = menuFor('editor')[0]!.items.map((item) => item.title);
    expect(items).toEqual([
      '人大要闻',
      '基层动态',
      '视频新闻',
      '政策法规',
      '理论研讨',
      '理论研讨音视频',
      '知识问答',
      '每日新闻',
      '首页轮播',
    ]);
  });
});

describe('page addresses', () => {
  it.each([
    ['nobody, to a page', '/info/rdxw', {}, who(null), '/login?next=%2Finfo%2Frdxw'],
    ['nobody, to the first page', '/', {}, who(null), '/login'],
    ['nobody, to the login', '/login', { public: true }, who(null), null],
    ['someone, to the login', '/login', { public: true }, who('editor'), '/'],
    ['an editor, to information', '/info/rdxw', { area: 'information' }, who('editor'), null],
    ['an editor, to accounts', '/accounts', { area: 'accounts' }, who('editor'), '/'],
    ['a liaison, to information', '/info/rdxw/new', { area: 'information' }, who('liaison'), '/'],
    ['an admin, to settings', '/settings', { area: 'settings' }, who('admin'), null],
    [
      'a reset password, anywhere',
      '/info/rdxw',
      { area: 'information' },
      who('admin', { mustChangePassword: true }),
      '/me/password',
    ],
    [
      'a reset password, to its page',
      '/me/password',
      {},
      who('admin', { mustChangePassword: true }),
      null,
    ],
    [
      'no second factor, anywhere',
      '/accounts',
      { area: 'accounts' },
      who('admin', { totpSetupRequired: true }),
      '/me/totp',
    ],
    [
      'no second factor, to its page',
      '/me/totp',
      {},
      who('admin', { totpSetupRequired: true }),
      null,
    ],
  ] as const)('lead %s', (_, path, needs, person, target) => {
    // A null target lets the navigation go ahead, while a string is where it is sent instead.
    // Nobody asking for /info/rdxw gets that path percent-encoded in `next`, but / yields a bare
    // /login. The two forced pages, /me/password and /me/totp, must answer null for the person
    // sent there, or the redirect would loop.
    expect(redirectFor(path, needs, person)).toBe(target);
  });

  it.each([
    ['/info/rdxw', '/info/rdxw'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    [undefined, '/'],
    [['/a', '/b'], '/'],
  ])('go back after the login to %j only inside the console', (next, target) => {
    // A query value may be absent, or an array when the parameter is repeated, and both fall back
    // to /. The address //evil.example/x starts with a slash yet names another host, so testing
    // for one leading slash is not enough.
    expect(safeNext(next)).toBe(target);
  });
});

describe('roles', () => {
  it.each([
    ['admin', true],
    ['liaison', true],
    ['toString', false],
    ['', false],
    [undefined, false],
  ])('take %j as a role: %s', (value, known) => {
    // Every plain object inherits `toString`, so a lookup with `in` on a table of roles would
    // wrongly accept it.
    expect(isRole(value)).toBe(known);
  });
});
