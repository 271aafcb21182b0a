// The contacts directory is built once and kept until what it lists changes, whoever changes it
// (the service, an office command in another process, another instance): a trigger moves its
// version, and the next reply is built afresh.
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service.ts';

let t: TestService | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

type Units = { users: { user_name: string; user_mobile: string }[] }[];

async function directory() {
  let builds = 0;
  t = await startService(
    {},
    {
      onQuery(sql) {
        if (/from "league_members" as "m" inner join "users"/.test(sql)) builds += 1;
      },
    },
  );
  const service = t;
  const { token } = await service.login('ytdb001');
  const names = async (keyword = '') => {
    const reply = await service.post('loadAllLeagueMail', { keyword }, token);
    return (reply.data as Units).flatMap((unit) => unit.users.map((m) => m.user_name));
  };
  return { service, names, builds: () => builds };
}

describe('the directory', () => {
  it('is built once for any number of replies and searches', async () => {
    const { names, builds } = await directory();
    const all = await names();
    expect(await names()).toEqual(all);
    expect(await names('林秋岚')).toEqual(['林秋岚']);
    expect(builds()).toBe(1);
  });

  it.each([
    [
      'a deputy renamed',
      (t: TestService) =>
        t.service.ctx.db
          .updateTable('users')
          .set({ user_name: '林秋岚新' })
          .where('login_name', '=', 'ytdb003')
          .execute(),
      (names: string[]) => expect(names).toContain('林秋岚新'),
    ],
    [
      'a deputy taken out of a delegation',
      async (t: TestService) => {
        const { id } = await t.service.ctx.db
          .selectFrom('users')
          .select('id')
          .where('login_name', '=', 'ytdb003')
          .executeTakeFirstOrThrow();
        await t.service.ctx.db.deleteFrom('league_members').where('user_id', '=', id).execute();
      },
      (names: string[]) => expect(names).not.toContain('林秋岚'),
    ],
  ])('shows %s at the next reply', async (_what, change, check) => {
    const { service, names, builds } = await directory();
    await names();
    await change(service);
    check(await names());
    expect(builds()).toBe(2);
  });

  it("is kept when only what it does not show changes (a deputy's points)", async () => {
    const { service, names, builds } = await directory();
    await names();
    await service.service.ctx.db.updateTable('users').set({ integration: 99 }).execute();
    await names();
    expect(builds()).toBe(1);
  });
});
