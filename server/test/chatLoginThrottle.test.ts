// The chat login shares the app login's check and throttle: failures count per account and
// client address, whichever of the two logins they were sent to.
import { afterAll, beforeAll, expect, it } from 'vitest';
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
async function chatLogin(localAddress: string, username: string, password: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im`, { localAddress });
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
