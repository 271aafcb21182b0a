// A deputy's chat group list carries a tag of the groups' version: asked again with it, the
// answer is a 304 until a group of anybody's is made, renamed, joined, left or dissolved, and a
// tag never stands for another deputy's list.
import { afterEach, describe, expect, it } from 'vitest';
import { updateGroup } from '../src/im/groupStore.ts';
import { imService } from '../src/im/index.ts';
import { startService, demoDeputies, type TestService } from './support/service.ts';

/**
 * Module-level so that `afterEach` can reach the service the running test started; `lists` assigns
 * it.
 */
let t: TestService | null = null;
// The optional call covers a test that failed before its service was up. Clearing the variable
// keeps a later hook from closing the same service twice.
afterEach(async () => {
  await t?.close();
  t = null;
});

type Groups = ReturnType<typeof imService>['groups'];
type Db = TestService['service']['ctx']['db'];

/**
 * Builds a service of its own for each call. The group belongs to jia and lin but not to yi: the
 * test of another deputy's tag and the row that adds yi both rest on that.
 */
async function lists() {
  t = await startService();
  const service = t;
  const { db } = service.service.ctx;
  const { jia, yi, ids } = await demoDeputies(service);
  const groups = imService(service.service.ctx).groups;
  const groupId = await groups.create({
    title: '标签群',
    ownerId: ids.jia,
    memberIds: [ids.jia, ids.lin],
  });
  const ask = async (
    who: { token: string; user: Record<string, unknown> } | null,
    tag?: string,
  ) => {
    // With `who` null neither an authorization header nor a `user_id` goes out, which is how the
    // last test asks without a session.
    const token = who?.token;
    const response = await service.service.http.inject({
      method: 'POST',
      url: '/service_v3/api/getChatGroups',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(tag ? { 'if-none-match': tag } : {}),
      },
      payload: who ? `user_id=${String(who.user.user_id)}` : '',
    });
    // A 304 has an empty payload, on which `json()` would throw, so the body is reported as null
    // and can be compared.
    const body =
      response.rawPayload.length > 0 ? (response.json() as { code: string; data: unknown }) : null;
    return { status: response.statusCode, tag: response.headers.etag as string | undefined, body };
  };
  return { db, groups, groupId, ids, jia, yi, ask };
}

describe('the chat group list', () => {
  it('is a 304 to its own tag, and the whole list for no tag', async () => {
    const { jia, ask } = await lists();
    const first = await ask(jia);
    expect(first.status).toBe(200);
    expect(first.body?.data).toContainEqual(expect.objectContaining({ chatgroup_title: '标签群' }));
    const again = await ask(jia, first.tag);
    expect([again.status, again.body, again.tag]).toEqual([304, null, first.tag]);
    // Asked without a tag again, to see that an earlier 304 does not shorten the answer to a
    // request that has none.
    expect((await ask(jia)).status).toBe(200);
  });

  // Each row is one change made between two requests by jia. The last row makes a group of yi and
  // lin only, so jia's list stays the same and the tag must move all the same.
  it.each<
    [
      string,
      (c: {
        db: Db;
        groups: Groups;
        groupId: string;
        ids: Record<string, number>;
      }) => Promise<unknown>,
    ]
  >([
    [
      'a group renamed',
      ({ db, groupId }) => updateGroup(db, groupId, { chatgroup_title: '新名字' }),
    ],
    [
      'a member added',
      ({ groups, groupId, ids }) => groups.add(groupId, [ids.yi!], [ids.jia!, ids.lin!]),
    ],
    ['a member removed', ({ groups, groupId, ids }) => groups.remove(groupId, ids.lin!, 'removed')],
    ['the group dissolved', ({ groups, groupId }) => groups.dissolve(groupId)],
    [
      "a group made that is not the deputy's",
      ({ groups, ids }) =>
        groups.create({ title: '别的群', ownerId: ids.yi!, memberIds: [ids.yi!, ids.lin!] }),
    ],
  ])('has a new tag after %s', async (_what, change) => {
    const made = await lists();
    const before = await made.ask(made.jia);
    await change(made);
    // The old tag is sent along: a change that the tag missed would come back as a 304 here.
    const after = await made.ask(made.jia, before.tag);
    expect(after.status).toBe(200);
    expect(after.tag).not.toBe(before.tag);
  });

  it("answers another deputy's tag with this deputy's own list, and nobody without a session", async () => {
    const { jia, yi, ask } = await lists();
    const jias = await ask(jia);
    const yis = await ask(yi, jias.tag);
    expect(yis.status).toBe(200);
    // Compared with what yi gets without a tag, so the list must be whole as well as free of jia's
    // group.
    expect(yis.body?.data).toEqual((await ask(yi)).body?.data);
    expect(yis.body?.data).not.toContainEqual(
      expect.objectContaining({ chatgroup_title: '标签群' }),
    );
    // The refusal travels in the body's `code` under HTTP status 200, so both are checked; a known
    // tag must not earn a 304 without a session.
    const nobody = await ask(null, jias.tag);
    expect([nobody.status, nobody.body?.code]).toEqual([200, 'unauthorized']);
  });
});
