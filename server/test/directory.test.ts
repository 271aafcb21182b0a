// The contacts directory is built once and kept until what it lists changes, whoever changes it
// (the service, an office command in another process, another instance): a trigger moves its
// version, and the next reply is built afresh. Its replies carry a tag of what they hold, and a
// request that holds the current one is answered 304 with no body.
import { afterEach, describe, expect, it } from 'vitest';
import { changeAccount, deleteUser, insertUser } from '../src/accounts/users.ts';
import { startService, userIdOf, type TestService } from './support/service.ts';

/**
 * Two helpers start the service for the tests. `directory` counts the queries that build the
 * directory, which tells a kept one from one built afresh; `revalidating` logs two deputies in and
 * sends raw requests, so that status, tag and body can be compared. Both leave the service in `t`,
 * which `afterEach` closes, so a test calls one of them once: a second call would overwrite `t`
 * and leave the first service open. The tests change rows directly in the database and then look
 * at the next reply.
 */
let t: TestService | null = null;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before its service has started does not close the previous one
  // again.
  t = null;
});

/**
 * Replies are cast to this without a check at run time. The group replies are cast to it too, and
 * one test casts again to reach `group_name`.
 */
type Units = { users: { user_name: string; user_mobile: string }[] }[];

async function directory() {
  let builds = 0;
  t = await startService(
    {},
    {
      onQuery(sql) {
        // A build is recognised by the text of its SQL. If that query is worded differently,
        // nothing matches, `builds` stays 0 and the counts expected below fail.
        if (/from "league_members" as "m" inner join "users"/.test(sql)) builds += 1;
      },
    },
  );
  // A constant keeps the type without null inside the closures; `t` itself may be reassigned, so
  // TypeScript would not narrow it there.
  const service = t;
  const { token } = await service.login('ytdb001');
  // Flattens the units in reply order, so a deputy listed in two units appears twice.
  const names = async (keyword = '') => {
    const reply = await service.post('loadAllLeagueMail', { keyword }, token);
    return (reply.data as Units).flatMap((unit) => unit.users.map((m) => m.user_name));
  };
  // `builds` is returned as a function because a plain number would be copied now and stay at 0.
  return { service, names, builds: () => builds };
}

describe('the directory', () => {
  it('is built once for any number of replies and searches', async () => {
    const { names, builds } = await directory();
    const all = await names();
    expect(await names()).toEqual(all);
    expect(await names('林秋岚')).toEqual(['林秋岚']);
    // Three replies, one of them a search, came from a single build: a search filters what is kept
    // and does not query again.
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
        // Removes the membership alone. The user's row stays as it was, so this case shows that a
        // change to `league_members` is noticed by itself.
        await t.service.ctx.db.deleteFrom('league_members').where('user_id', '=', id).execute();
      },
      (names: string[]) => expect(names).not.toContain('林秋岚'),
    ],
  ])('shows %s at the next reply', async (_what, change, check) => {
    const { service, names, builds } = await directory();
    // Makes the first build, so that the change meets a kept directory. Without this call the
    // count would end at 1 and prove nothing about renewal.
    await names();
    await change(service);
    check(await names());
    expect(builds()).toBe(2);
  });

  it("is kept when only what it does not show changes (a deputy's points)", async () => {
    const { service, names, builds } = await directory();
    await names();
    // There is no `where`: every user's row is written, and still the count stays at 1, because
    // points are not among what the directory lists.
    await service.service.ctx.db.updateTable('users').set({ integration: 99 }).execute();
    await names();
    expect(builds()).toBe(1);
  });
});

describe('the directory revalidated', () => {
  type Db = TestService['service']['ctx']['db'];

  // The league with the highest id. The tests below rely on it being the last unit in the reply
  // and on ytdb001 having no right to it at first.
  const lastLeague = (db: Db) =>
    db.selectFrom('leagues').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();

  async function revalidating() {
    t = await startService();
    const service = t;
    const [jia, yi] = [await service.login('ytdb001'), await service.login('ytdb002')];
    const ask = async (
      endpoint: string,
      form: Record<string, string>,
      options: { token?: string | null; tag?: string; encoding?: string } = {},
    ) => {
      // Leaving `token` out means the first deputy's session, while null sends no authorization
      // header at all; a plain default with `??` would merge the two.
      const token = options.token === undefined ? jia.token : options.token;
      const response = await service.service.http.inject({
        method: 'POST',
        url: `/service_v3/api/${endpoint}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(options.tag ? { 'if-none-match': options.tag } : {}),
          ...(options.encoding ? { 'accept-encoding': options.encoding } : {}),
        },
        payload: new URLSearchParams(form).toString(),
      });
      const text = response.rawPayload.length > 0 ? response.body : '';
      return {
        status: response.statusCode,
        tag: response.headers.etag as string | undefined,
        store: response.headers['cache-control'],
        text,
        // Parsed on demand, because the empty text of a 304 would make `JSON.parse` throw.
        json: () => JSON.parse(text) as { code: string; data: Units },
      };
    };
    return { service, db: service.service.ctx.db, jia, yi, ask };
  }

  const names = (data: Units) => data.flatMap((unit) => unit.users.map((m) => m.user_name));

  it('answers the tag it gave with a 304 and no body, never kept by a browser', async () => {
    const { ask } = await revalidating();
    for (const [endpoint, form] of [
      ['loadAllLeagueMail', { keyword: '' }],
      ['loadAllGroupMail', { keyword: '' }],
      ['loadAllLeagueMail', { keyword: '林' }],
      ['loadLeagueMail', { login_name: 'ytdb001' }],
      ['loadGroupMail', { login_name: 'ytdb001' }],
    ] as const) {
      const first = await ask(endpoint, form);
      expect([first.status, first.json().code, first.store]).toEqual([200, 'success', 'no-store']);
      // `W/` marks a weak tag: it vouches for the same content, not for the same bytes. The
      // endpoint is passed as the message, so a failure names the one in the loop.
      expect(first.tag, endpoint).toMatch(/^W\/".+"$/);
      const again = await ask(endpoint, form, { tag: first.tag! });
      expect([again.status, again.text, again.tag, again.store]).toEqual([
        304,
        '',
        first.tag,
        'no-store',
      ]);
      // Among other tags too, as the header may list them.
      expect((await ask(endpoint, form, { tag: `"x", ${first.tag!}` })).status).toBe(304);
    }
  });

  it('gives another tag to each search, and the whole directory for no tag', async () => {
    const { ask } = await revalidating();
    const whole = await ask('loadAllLeagueMail', { keyword: '' });
    const search = await ask('loadAllLeagueMail', { keyword: '林秋岚' });
    expect(search.tag).not.toBe(whole.tag);
    expect(names(search.json().data)).toEqual(['林秋岚']);
    // Sends the search's tag with the request for everything. A 304 here would leave the caller
    // showing one deputy as the whole directory.
    const wrong = await ask('loadAllLeagueMail', { keyword: '' }, { tag: search.tag! });
    expect([wrong.status, wrong.json().data]).toEqual([200, whole.json().data]);
    // Spaces around a keyword do not count, nor in the tag.
    expect((await ask('loadAllLeagueMail', { keyword: ' 林秋岚 ' })).tag).toBe(search.tag);
  });

  // Each row names an endpoint, a change made in the database and what the renewed reply must
  // show. Between them the rows touch users, memberships and group names, each of which has to
  // move the tag.
  it.each([
    [
      'a deputy added',
      'loadAllLeagueMail',
      async (db: Db) => {
        await insertUser(db, {
          loginName: 'ytdb900',
          userName: '新来代表',
          mobile: '13900000900',
          passwordHash: 'x',
          leagues: ['汀洲街道代表团'],
          now: 0,
        });
      },
      (data: Units) => expect(names(data)).toContain('新来代表'),
    ],
    [
      'a deputy renamed',
      'loadAllLeagueMail',
      async (db: Db) => changeAccount(db, await userIdOf(db, 'ytdb003'), { userName: '林秋岚新' }),
      (data: Units) => expect(names(data)).toContain('林秋岚新'),
    ],
    [
      'a deputy moved to another delegation',
      'loadAllLeagueMail',
      async (db: Db) => {
        // Only the membership row is changed; the name is then looked for in the last unit, not
        // just anywhere in the reply.
        const other = await lastLeague(db);
        await db
          .updateTable('league_members')
          .set({ league_id: other.id })
          .where('user_id', '=', await userIdOf(db, 'ytdb003'))
          .execute();
      },
      (data: Units) => expect(data.at(-1)!.users.map((m) => m.user_name)).toContain('林秋岚'),
    ],
    [
      'a deputy deleted',
      'loadAllLeagueMail',
      async (db: Db) => deleteUser(db, await userIdOf(db, 'ytdb003')),
      (data: Units) => expect(names(data)).not.toContain('林秋岚'),
    ],
    [
      'a professional group renamed',
      'loadAllGroupMail',
      async (db: Db) => {
        await db
          .updateTable('work_groups')
          .set({ name: '财经组新' })
          .where('name', '=', '财经组')
          .execute();
      },
      (data: Units) =>
        expect((data as unknown as { group_name: string }[]).map((g) => g.group_name)).toContain(
          '财经组新',
        ),
    ],
  ])('answers %s with a new tag and the whole reply', async (_what, endpoint, change, check) => {
    const { db, ask } = await revalidating();
    const before = await ask(endpoint, { keyword: '' });
    await change(db);
    // Sent with the tag from before the change, as a phone with a kept copy would do; it must get
    // the full reply and not a 304.
    const after = await ask(endpoint, { keyword: '' }, { tag: before.tag! });
    expect(after.status).toBe(200);
    expect(after.tag).not.toBe(before.tag);
    check(after.json().data);
    // The new tag has to hold in its turn. If it differed on every reply, the checks above would
    // still pass but nothing would ever be answered 304.
    expect((await ask(endpoint, { keyword: '' }, { tag: after.tag! })).status).toBe(304);
  });

  it("answers a deputy's units for that deputy's tag only, and with the right's changes", async () => {
    const { db, jia, yi, ask } = await revalidating();
    const own = { login_name: 'ytdb001' };
    const jias = await ask('loadLeagueMail', own);
    // The first deputy must have units to show, or the empty reply to the second one below would
    // prove nothing.
    expect(jias.json().data).not.toEqual([]);
    // 乙 has no right: with 甲's tag still the reply of 乙, not a 304 that keeps 甲's units.
    const yis = await ask(
      'loadLeagueMail',
      { login_name: 'ytdb002' },
      { token: yi.token, tag: jias.tag! },
    );
    expect([yis.status, yis.json().data]).toEqual([200, []]);
    // Nor without a session at all.
    const nobody = await ask('loadLeagueMail', own, { token: null, tag: jias.tag! });
    // A refusal also travels with HTTP status 200 and its code in the body. The current tag does
    // not get round the missing session.
    expect([nobody.status, nobody.json().code]).toEqual([200, 'unauthorized']);

    const other = await lastLeague(db);
    await db
      .insertInto('notice_league_rights')
      .values({ user_id: Number(jia.user.user_id), league_id: other.id })
      .execute();
    // Uses the tag from before the right was given. One more right means exactly one more unit,
    // and the old tag no longer counts.
    const wider = await ask('loadLeagueMail', own, { tag: jias.tag! });
    expect(wider.status).toBe(200);
    expect(wider.json().data.length).toBe(jias.json().data.length + 1);
  });
});
