// The command that creates accounts for a deployment without demo data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, runCommand, withService, type TestStore } from './support/service.ts';

/**
 * The tests share this store and run in order: the first one creates zhangxy, and the refusal
 * cases need that account both for their taken names and for the final list of users. A refusal
 * case run by itself fails.
 */
let store: TestStore;
beforeAll(async () => {
  store = await openStore();
});
afterAll(() => store.close());

/**
 * The password goes in on standard input with a closing newline, so it never appears among the
 * arguments. SEED_DEMO comes after the spread of store.env and therefore wins over a value set
 * there.
 */
const addUser = (args: string[], password: string) =>
  runCommand(
    'server/src/cli/user-add.ts',
    [...args, '--password-stdin'],
    { ...store.env, SEED_DEMO: '0' },
    `${password}\n`,
  );

/**
 * The login name is given in mixed case on purpose: the account must end up as zhangxy.
 */
const zhang = ['--name', '张晓燕', '--login', 'ZhangXY', '--mobile', '13900001111'];
/**
 * Each group takes its own --group option, and the groups are expected back in this order.
 */
const zhangGroups = ['--league', '汀洲街道代表团', '--group', '财经组', '--group', '法制组'];

describe('user:add', () => {
  it('creates an account that logs in, with its delegation and groups', async () => {
    const run = await addUser([...zhang, ...zhangGroups], 'erstes Passwort');
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
    expect(run.out).toContain('Created 张晓燕 (login name zhangxy');
    expect(run.out).not.toContain('erstes Passwort');

    // The service opens the store the command has just written. Demo seeding is asked for here,
    // yet the seed must report the existing data as kept.
    await withService({ SEED_DEMO: '1' }, { store }, async (t) => {
      expect(t.service.seed).toBe('kept');
      // This login uses the display name, while the query below finds the same account by its
      // login name.
      const { user } = await t.login('张晓燕', 'erstes Passwort');
      expect(user).toMatchObject({
        login_name: 'zhangxy',
        mobile: '13900001111',
        leagues: [{ name: '汀洲街道代表团' }],
        groups: [{ name: '财经组' }, { name: '法制组' }],
      });
      const row = await t.service.ctx.db
        .selectFrom('users')
        .select('password_hash')
        .where('login_name', '=', 'zhangxy')
        .executeTakeFirstOrThrow();
      expect(row.password_hash).not.toContain('erstes Passwort');
    });
  });

  it.each([
    ['no name', ['--login', 'lisi'], 'secret-1', '姓名 (--name) is required'],
    [
      'a login name with other characters',
      ['--name', '李四', '--login', 'li_si'],
      'secret-1',
      '--login must be',
    ],
    [
      'a short password',
      ['--name', '李四', '--login', 'lisi'],
      '12345',
      'the password must have 6',
    ],
    [
      'a taken login name',
      ['--name', '李四', '--login', 'zhangxy'],
      'secret-1',
      'the login name zhangxy is taken',
    ],
    [
      'a taken display name',
      ['--name', '张晓燕', '--login', 'lisi'],
      'secret-1',
      'the name 张晓燕 is taken',
    ],
    [
      'a look-alike of a taken display name',
      ['--name', '张晓燕\u200b', '--login', 'lisi'],
      'secret-1',
      '姓名 (--name)不能包含不可见字符',
    ],
    [
      'a taken login name in full-width letters as the display name',
      ['--name', 'ＺｈａｎｇＸＹ', '--login', 'lisi'],
      'secret-1',
      'the name ZhangXY is taken',
    ],
    [
      'an unknown option',
      ['--name', '李四', '--login', 'lisi', '--admin'],
      'secret-1',
      "Unknown option '--admin'",
    ],
  ])('refuses %s and adds nobody', async (_, args, password, message) => {
    const run = await addUser(args, password);
    expect(run.code).toBe(1);
    expect(run.err).toContain(message);
    // Exit code and message alone would not show a half-finished creation, so the table is read
    // back after each refusal. Demo seeding stays off because demo accounts would break the exact
    // list.
    await withService({ SEED_DEMO: '0' }, { store }, async (t) => {
      const rows = await t.service.ctx.db.selectFrom('users').select('login_name').execute();
      expect(rows.map((r) => r.login_name)).toEqual(['zhangxy']);
    });
  });
});
