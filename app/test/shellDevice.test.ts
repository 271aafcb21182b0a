/*
 * Checks which native plugin action each device call ends in for the client types android, ios and
 * other. One table holds, per operation, the call to make and the expected "service.action"; the
 * loop runs that table once per client type, each row on a new fake app, and compares the native
 * calls the fake recorded. A last case checks that a native answer is held back while a blocking
 * step holds the screen thread.
 */
import { describe, expect, it } from 'vitest';
import type { ClientType } from '../src/shell/app';
import { fakeApp, settle } from './support/fakePlatform';

type Use = (app: ReturnType<typeof fakeApp>['app']) => void;
const noop = () => {};

// Which native service each operation reaches on each platform; "" for none.
const routes: Array<[string, Use, Record<'android' | 'ios' | 'other', string>]> = [
  [
    'device id',
    (app) => app.device.fetchDeviceId(noop),
    { android: 'Exit.getDevice', ios: 'ImagePluginIOS.device', other: '' },
  ],
  [
    'video',
    (app) => app.device.playVideo('v.mp4'),
    { android: 'Exit.video', ios: 'ImagePluginIOS.playVideo', other: '' },
  ],
  [
    'PDF',
    (app) => app.device.openPdf('a.pdf', noop, noop),
    { android: 'Exit.pdf', ios: 'ImagePluginIOS.openPDF', other: 'Exit.pdf' },
  ],
  [
    'QR scanner',
    (app) => app.device.scanQr(noop, noop),
    { android: 'QrcodePlugin.sao', ios: 'saoma.show', other: 'QrcodePlugin.sao' },
  ],
  [
    'push alias',
    (app) => app.device.setPushAlias('7', noop),
    { android: 'PushPlugin.setAlias', ios: 'PushIOS.setAlias', other: 'PushPlugin.setAlias' },
  ],
  [
    'dialer',
    (app) => app.device.dial('13800000000'),
    { android: '', ios: 'phoneCaller.call', other: '' },
  ],
  [
    'messages',
    (app) => app.device.sms('13800000000'),
    { android: '', ios: 'phoneCaller.sms', other: '' },
  ],
];

describe('the native services, reached the platform’s way', () => {
  for (const client of ['android', 'ios', 'other'] as const) {
    it.each(routes)(`${client}: %s`, (_name, use, where) => {
      const { app, platform } = fakeApp();
      app.clientType = client satisfies ClientType;
      use(app);
      // The full list of calls is compared, so an extra call fails a row as much as a wrong one.
      // Where the table has "", as for the dialer on android, the list must be empty.
      const reached = platform.native.calls.map((c) => `${c.service}.${c.action}`);
      expect(reached).toEqual(where[client] ? [where[client]] : []);
    });
  }

  it('answers come back on the screen thread, after a blocking step', async () => {
    const { app, platform } = fakeApp();
    app.clientType = 'android';
    platform.native.answer('Exit', 'getDevice', () => ({ ok: 'dev-9' }));
    const got: string[] = [];
    let release: () => void = () => {};
    // `release` becomes the promise's resolve when `block` runs this callback. That must have
    // happened before `release()` below, or `blocking` would never settle.
    const blocking = app.thread.block(() => new Promise<void>((r) => (release = r)));
    app.device.fetchDeviceId((id) => got.push(id));
    await settle();
    expect(got).toEqual([]);
    release();
    await blocking;
    expect(got).toEqual(['dev-9']);
  });
});
