// Web Push from the service to a push service of the test's own, over real HTTP: the request
// is signed with the service's VAPID key and its payload opens with the subscription's keys;
// a subscription is bound only with a live session of its user, and goes at logout, at a
// password change, with its session, and when the push service says it is gone.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEB_PUSH_PATH } from '../../contract/webPush.ts';
import { pushService } from '../src/push/index.ts';
import { PUSH_TEXT } from '../src/push/texts.ts';
import {
  VAPID_FILE,
  WEB_PUSH_REFUSAL,
  endpointAllowed,
  vapidKeys,
  webPushOf,
} from '../src/push/webPush.ts';
import { settingsFromEnv } from '../src/settings.ts';
import {
  startPushReceiver,
  type PushReceiver,
  type TestSubscription,
} from './support/pushReceiver.ts';
import { DEMO_PASSWORD, startService, type TestService } from './support/service.ts';

let t: TestService;
let receiver: PushReceiver;
let publicKey = '';

beforeAll(async () => {
  t = await startService({ WEB_PUSH_LOCAL_ENDPOINTS: 'on' });
  publicKey = (await t.service.http.inject({ url: WEB_PUSH_PATH.key })).json<{ key: string }>().key;
  receiver = await startPushReceiver(() => publicKey);
});
afterAll(async () => {
  await t.close();
  await receiver.close();
});

let paths = 0;
const newPath = () => `/push/${++paths}`;

async function subscribe(alias: string, subscription: TestSubscription, token?: string) {
  const response = await t.service.http.inject({
    method: 'POST',
    url: WEB_PUSH_PATH.subscriptions,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { alias, subscription: { endpoint: subscription.endpoint, keys: subscription.keys } },
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

async function unsubscribe(endpoint: string, auth: string) {
  const response = await t.service.http.inject({
    method: 'POST',
    url: WEB_PUSH_PATH.unsubscribe,
    payload: { endpoint, auth },
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/** Sends a push to the user and waits until the service has done with every subscription. */
async function pushTo(
  userId: string,
  content: Parameters<ReturnType<typeof pushService>['sendPush']>[1],
) {
  const before = receiver.received.length;
  await pushService(t.service.ctx).sendPush(userId, content);
  await webPushOf(t.service.ctx)!.settled();
  return receiver.received.slice(before);
}

describe('sending', () => {
  it('signs with the VAPID key and encrypts for the subscription', async () => {
    const { token, user } = await t.login('ytdb010');
    const alias = String(user.user_id);
    const phone = receiver.subscription(newPath());
    expect(await subscribe(alias, phone, token)).toEqual({ status: 200, body: { ok: true } });

    const got = await pushTo(alias, { type: 'push_task1', id: '3' });
    expect(got).toHaveLength(1);
    expect(got[0]!.claims).toMatchObject({
      aud: receiver.origin,
      sub: expect.stringMatching(/^mailto:|^https:/),
    });
    expect(got[0]!.claims.exp * 1000).toBeGreaterThan(Date.now());
    expect(Number(got[0]!.ttl)).toBeGreaterThan(0);
    expect(JSON.parse(got[0]!.payload)).toEqual({
      op: 'push',
      title: '雁汀人大',
      text: PUSH_TEXT.push_task1,
      type: 'push_task1',
      id: '3',
    });
    // A page push as well, and only to its own user.
    const { user: other } = await t.login('ytdb011');
    expect(await pushTo(String(other.user_id), { page: 'messagePage' })).toEqual([]);
  });

  it('drops a subscription the push service says is gone, and keeps the others', async () => {
    const { token, user } = await t.login('ytdb012');
    const alias = String(user.user_id);
    const gone = receiver.subscription(newPath());
    const kept = receiver.subscription(newPath());
    await subscribe(alias, gone, token);
    await subscribe(alias, kept, token);
    receiver.answers.set(new URL(gone.endpoint).pathname, 410);
    expect((await pushTo(alias, { page: 'messagePage' })).map((r) => r.path).sort()).toEqual(
      [gone, kept].map((s) => new URL(s.endpoint).pathname).sort(),
    );
    expect((await pushTo(alias, { page: 'messagePage' })).map((r) => r.path)).toEqual([
      new URL(kept.endpoint).pathname,
    ]);
  });
});

describe('binding', () => {
  it('is refused without a session, with another user’s, and for another browser’s endpoint', async () => {
    const { token: mine, user } = await t.login('ytdb013');
    const { token: theirs, user: thief } = await t.login('ytdb014');
    const alias = String(user.user_id);
    const phone = receiver.subscription(newPath());
    const refused = { ok: false, error: WEB_PUSH_REFUSAL.notAllowed };
    expect(await subscribe(alias, phone)).toEqual({ status: 401, body: refused });
    expect(await subscribe(alias, phone, theirs)).toEqual({ status: 401, body: refused });
    expect(await subscribe(alias, phone, 'x'.repeat(43))).toEqual({ status: 401, body: refused });
    expect(await pushTo(alias, { page: 'messagePage' })).toEqual([]);

    expect((await subscribe(alias, phone, mine)).status).toBe(200);
    // Somebody who knows the endpoint but not its keys cannot take it for themselves.
    const stolen = { ...phone, keys: { ...phone.keys, auth: 'A'.repeat(22) } };
    expect(await subscribe(String(thief.user_id), stolen, theirs)).toEqual({
      status: 400,
      body: { ok: false, error: WEB_PUSH_REFUSAL.notThisBrowser },
    });
    expect(await pushTo(alias, { page: 'messagePage' })).toHaveLength(1);
  });

  it('goes at logout (its own keys), at a password change, and with its session', async () => {
    const { token, user } = await t.login('ytdb015');
    const alias = String(user.user_id);
    const loggedOut = receiver.subscription(newPath());
    await subscribe(alias, loggedOut, token);
    expect(await unsubscribe(loggedOut.endpoint, 'B'.repeat(22))).toMatchObject({ status: 403 });
    expect(await unsubscribe(loggedOut.endpoint, loggedOut.keys.auth)).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(await pushTo(alias, { page: 'messagePage' })).toEqual([]);

    // A password changed on one phone: the other browser's subscription goes, this one stays.
    const elsewhere = receiver.subscription(newPath());
    const here = receiver.subscription(newPath());
    const { token: other } = await t.login('ytdb015');
    await subscribe(alias, elsewhere, other);
    await subscribe(alias, here, token);
    const changed = await t.post(
      'updateUserInfo',
      { user_id: alias, user_pass_old: DEMO_PASSWORD, user_pass: 'another-password' },
      token,
    );
    expect(changed.code).toBe('success');
    await expect
      .poll(async () => (await pushTo(alias, { page: 'messagePage' })).map((r) => r.path))
      .toEqual([new URL(here.endpoint).pathname]);

    // The session ends: nothing is sent for it any more.
    t.clock.now += 31 * 24 * 60 * 60 * 1000;
    expect(await pushTo(alias, { page: 'messagePage' })).toEqual([]);
    t.clock.now -= 31 * 24 * 60 * 60 * 1000;
    expect(await pushTo(alias, { page: 'messagePage' })).toEqual([]);
  });
});

describe('settings', () => {
  const local = settingsFromEnv({ WEB_PUSH_LOCAL_ENDPOINTS: 'on' }).webPush;
  const real = settingsFromEnv({}).webPush;
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true, true],
    ['http://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://127.0.0.1:8443/push', false, true],
    ['https://localhost/push', false, true],
    ['https://10.1.2.3/push', false, true],
    ['https://192.168.1.20/push', false, true],
    ['https://[::1]/push', false, true],
    ['https://user:pw@fcm.googleapis.com/x', false, false],
    ['file:///etc/passwd', false, false],
  ])('endpoint %s: allowed %s (%s with local endpoints on)', (endpoint, inReal, inLocal) => {
    expect(endpointAllowed(endpoint, real)).toBe(inReal);
    expect(endpointAllowed(endpoint, local)).toBe(inLocal);
  });

  it('makes the VAPID keys once, readable by the owner only, unless the settings give them', () => {
    const made = vapidKeys(real, t.dataDir);
    expect(made.publicKey).toBe(publicKey);
    expect(statSync(join(t.dataDir, VAPID_FILE)).mode & 0o777).toBe(0o600);
    const given = settingsFromEnv({ VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv' }).webPush;
    expect(vapidKeys(given, t.dataDir)).toEqual({ publicKey: 'pub', privateKey: 'priv' });
    expect(() => settingsFromEnv({ VAPID_PUBLIC_KEY: 'pub' })).toThrow(/VAPID_PRIVATE_KEY/);
    expect(() => settingsFromEnv({ VAPID_SUBJECT: 'office' })).toThrow(/VAPID_SUBJECT/);
  });
});
