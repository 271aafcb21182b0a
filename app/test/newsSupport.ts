// Helpers shared by the news module's tests: an Android app over fake parts
// (short notices are the container's toasts), a backend scripted per endpoint,
// and what the user sees.

import { userRecord, type UserRecord } from '../../contract/account';
import type { Wire } from './support/wire';
import { fakeApp, settle, type FakePlatform } from './support/fakePlatform';

export const DEVICE = 'device-42';

export const deputy: Wire<UserRecord> = {
  user_id: 7,
  login_name: 'deputy7',
  user_name: '演示代表甲',
};

export type Built = ReturnType<typeof fakeApp> & { notices: string[] };

export function build(options: { loggedIn?: boolean } = {}): Built {
  const made = fakeApp();
  made.app.clientType = 'android';
  made.app.deviceId = DEVICE;
  if (options.loggedIn) logIn(made.app);
  return { ...made, notices: made.platform.container.toasts };
}

export function logIn(app: Built['app']): void {
  app.login.isLogin = true;
  app.login.userInfo = userRecord.read(deputy);
}

export function ok(data: unknown = null) {
  return { json: { code: 'success', msg: '', data } };
}

export function refused(msg = '操作失败') {
  return { json: { code: 'fail', msg, data: null } };
}

/** Endpoint names of every request so far, in order. */
export function sent(platform: FakePlatform): string[] {
  return platform.http.requests.map((r) => r.endpoint);
}

/** Lets every chain of replies and awaits run out (no timers involved). */
export function flush(): Promise<void> {
  return settle(60);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} missing`);
  return element as T;
}

export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The texts of a list's rows. */
export function rowTexts(listId: string): string[] {
  return [...byId(listId).children].map((li) => textOf(li));
}

/** A badge as the user sees it: its number, or null while hidden. */
export function badge(buttonId: string): number | null {
  const element = byId(`${buttonId}Badge`);
  return element.hidden ? null : Number(element.textContent);
}

export function tap(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to tap');
  (element as HTMLElement).click();
}

/** The screen showing now. */
export function showing(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.page')]
    .filter((p) => !p.hidden)
    .map((p) => p.id);
}
