// The chat login shares the app login's check and throttle: failures count per account and
// client address, whichever of the two logins they were sent to, and both say the same when
// too many logins are being checked at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IM_TEXT } from '../../contract/im.ts';
import {
  DEMO_PASSWORD,
  envelopeOf,
  listen,
  startService,
  type TestService,
} from './support/service.ts';

let t: TestService;
let port: number;
beforeAll(async () => {
  t = await startService();
  port = await listen(t);
});
afterAll(() => t.close());

/** One chat login from a loopback address of its own. */
async function chatLogin(localAddress: string, username: string, password: string, at = port) {
  const ws = new WebSocket(`ws://127.0.0.1:${at}/im`, { localAddress });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const reply = new Promise<{ ok: boolean; description?: string }>((resolve) =>
    ws.once('message', (data) => resolve(JSON.parse(String(data)))),
  );
  ws.send(JSON.stringify({ rid: 1, op: 'login', username, password }));
  const answer = await reply;
  ws.close();
  return answer;
}

it('refuses the right password where the app login failed five times, and takes it elsewhere', async () => {
  for (let i = 0; i < 5; i += 1) {
    const reply = await t.service.http.inject({
      method: 'POST',
      url: '/service_v3/api/login',
      remoteAddress: '127.0.0.2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ loginName: 'ytdb009', loginPass: `guess-${i}` }).toString(),
    });
    expect(envelopeOf(reply).code).toBe('error');
  }
  expect(await chatLogin('127.0.0.2', 'ytdb009', DEMO_PASSWORD)).toMatchObject({
    ok: false,
    description: IM_TEXT.tooMany,
  });
  expect(await chatLogin('127.0.0.3', 'ytdb009', DEMO_PASSWORD)).toMatchObject({ ok: true });
});

describe('with every password check taken', () => {
  // One check at a time and none waiting: a check held open leaves no place for a login.
  let busy: TestService;
  let busyPort: number;
  let release: () => void;
  let held: Promise<unknown>;
  beforeAll(async () => {
    busy = await startService({}, { hashing: { atOnce: 1, maxWaiting: 0 } });
    busyPort = await listen(busy);
    held = busy.service.ctx.hashQueue.run(
      true,
      () => new Promise<void>((resolve) => (release = resolve)),
    );
  });
  afterAll(async () => {
    release();
    await held;
    await busy.close();
  });

  it.each([
    [
      'the app login',
      async () =>
        (await busy.post('login', { loginName: 'ytdb010', loginPass: DEMO_PASSWORD })).msg,
    ],
    [
      'the chat login',
      async () => (await chatLogin('127.0.0.4', 'ytdb010', DEMO_PASSWORD, busyPort)).description,
    ],
  ])(
    '%s says too many are logging in, not that the password failed too often',
    async (_, login) => {
      expect(await login()).toBe(IM_TEXT.busy);
    },
  );
});
