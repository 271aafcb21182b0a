// The office's command that makes a chat group, on the data folder of a seeded service: the
// group reaches its members' lists with its owner and notice, and mistakes are refused with a
// readable line and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, runCommand, withService, type TestStore } from './support/service.ts';

let store: TestStore;
beforeAll(async () => {
  store = await openStore();
  await withService({}, { store }, async () => {});
});
afterAll(() => store.close());

/**
 * Spreading `store.env` points the command at the same store that `groupsOf` reads. Logging is
 * silenced because the first test wants `run.err` to be exactly empty.
 */
const groupAdd = (args: string[]) =>
  runCommand('server/src/cli/group-add.ts', args, { ...store.env, LOG_LEVEL: 'silent' });

/**
 * Starts a service on the store for the length of one call, so the list comes from what the
 * command left in the store and not from memory kept between calls.
 */
async function groupsOf(name: string) {
  return withService({}, { store }, async (t) => {
    const { token, user } = await t.login(name);
    const reply = await t.post('getChatGroups', { user_id: String(user.user_id) }, token);
    return reply.data as Array<{ jpushgroup_id: string; chatgroup_title: string }>;
  });
}

describe('group:add', () => {
  it('makes a group of the deputies named, by display or login name, with its owner', async () => {
    // `--members` may be repeated and may hold several names split by commas. The owner is named
    // among the members as well and still counts once: three names, `3 members`.
    const run = await groupAdd([
      ...['--name', '预算审查小组', '--owner', '韩立群', '--notice', '周五前交意见'],
      ...['--members', 'ytdb012,罗晓梅', '--members', '韩立群'],
    ]);
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
    // The id is known only from the printed line. If the line is missing, `id` is undefined and
    // the list checks below fail.
    const id = /jpushgroup_id (\d+)/.exec(run.out)?.[1];
    expect(run.out).toContain('预算审查小组');
    expect(run.out).toContain('3 members');

    for (const name of ['韩立群', '邱振华', '罗晓梅']) {
      expect(await groupsOf(name)).toContainEqual({
        jpushgroup_id: id,
        chatgroup_title: '预算审查小组',
      });
    }
    await withService({}, { store }, async (t) => {
      const { token } = await t.login('韩立群');
      const info = await t.post('getChatGroupInfoByPushId', { jpushgroup_id: id! }, token);
      // The array must match in length and order: the owner comes first although the arguments
      // named him last.
      expect(info.data).toMatchObject({
        notice: '周五前交意见',
        is_chatgrouper: 1,
        users: [{ user_name: '韩立群' }, { user_name: '邱振华' }, { user_name: '罗晓梅' }],
      });
    });
  });

  // The last row also lacks `--members`, yet the unknown option is what gets reported.
  it.each([
    ['no name', ['--owner', '韩立群', '--members', '邱振华,罗晓梅'], '群名称 (--name) is required'],
    ['no owner', ['--name', '小组', '--members', '邱振华,罗晓梅'], '--owner is required'],
    [
      'somebody unknown',
      ['--name', '小组', '--owner', '韩立群', '--members', '邱振华,无名氏'],
      'no deputy is called 无名氏',
    ],
    [
      'too few members',
      ['--name', '小组', '--owner', '韩立群', '--members', 'ytdb010,邱振华'],
      'at least 3 members',
    ],
    [
      'a control character in the name',
      ['--name', '小\u0007组', '--owner', '韩立群', '--members', '邱振华,罗晓梅'],
      '不能包含控制字符',
    ],
    ['an unknown option', ['--name', '小组', '--owner', '韩立群', '--admin'], 'Unknown option'],
  ])('refuses %s with its reason and the usage, and makes nothing', async (_, args, reason) => {
    // The list is compared with itself and not with an empty one, since the group of the first
    // test is already in it.
    const before = await groupsOf('邱振华');
    const run = await groupAdd(args);
    expect(run.code).toBe(1);
    expect(run.err).toContain(reason);
    expect(run.err).toContain('usage: npm run group:add');
    expect(await groupsOf('邱振华')).toEqual(before);
  });
});
