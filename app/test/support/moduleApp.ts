// A feature module's test app: an Android phone over fake parts with its fixed
// controls bound, as the start-up leaves it; short notices are the container's toasts.

import { userRecord, type UserRecord } from '../../../contract/account';
import type { Wire } from './wire';
import { fakeApp, settle, type HttpReply } from './fakePlatform';

/** A backend success carrying `data`. */
export const ok = (data: unknown = null): HttpReply => ({
  json: { code: 'success', msg: '', data },
});

export function boundApp(options: { deviceId: string; user?: Wire<UserRecord> }) {
  const made = fakeApp();
  const { app, platform } = made;
  app.clientType = 'android';
  app.deviceId = options.deviceId;
  if (options.user) {
    app.login.isLogin = true;
    app.login.userInfo = userRecord.read(options.user);
  }
  app.devicereadyListener.initClick();
  /** The fields of every request to `endpoint`, in order. */
  const sent = (endpoint: string) => platform.http.to(endpoint).map((r) => r.fields);
  return { ...made, sent, notices: platform.container.toasts };
}

/**
 * Lets replies, code loaded with a screen (a dynamic import) and renders through: microtasks
 * and a few turns of the event loop.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
