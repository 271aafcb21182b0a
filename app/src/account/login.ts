// The session: the two-stage login (backend, then IM), the stored login that
// survives a restart, and the switch of every screen between its logged-out
// and logged-in state. The user record is owned here and read by all.
//
// No password is kept on the phone: the backend login with the password gives a device
// credential, which the IM login and the next start-up's login use in its place. The
// service ends it at logout, at a password change and with the account.

import {
  NO_RANKING,
  login as loginEndpoint,
  logout as logoutEndpoint,
  updateUserInfo,
  userRecord,
} from '../../../contract/account';
import type { UserRecord } from '../../../contract/account';
import type { FormOf } from '../../../contract/index';
import type { ImFailure } from '../native/im';
import type { App } from '../shell/app';
import { errorText, guard } from '../shell/guard';
import { runSteps } from '../shell/registry';
import { conversationReloadSteps, logoutCleanupSteps } from '../shell/registries';
import { DEFAULT_AVATAR, showPicture } from '../widgets/picture';

export { NO_RANKING };

/** The text of the one path for a session the service has ended. */
export const SESSION_ENDED = '登录已失效,请重新登录';
export const CHANGE_RESET_PASSWORD = '密码已由人大办公室重置,请先设置新密码';

/** How often a start without connection tries the stored login again. */
export const LOGIN_RETRY_MS = 10_000;

/** Local key-value storage, and the credential store for the device credential. */
const KEY_LOGIN_NAME = 'serverLoginName';
const KEY_USER_INFO = 'userInfo';
const KEY_CREDENTIAL = 'loginCredential';
/** Where an older version kept the password: in clear text, then in the credential store. */
const KEY_PASSWORD = 'loginPwd';

/** What the backend login is given: the typed password, or the stored device credential. */
export type LoginSecret = { password: string } | { credential: string };

/** The record of nobody: every field empty. */
export const noUser = (): UserRecord => userRecord.read(undefined);

/** The parts each login placeholder stands in for. */
const placeholders: Array<{ prompt: string; content: string }> = [
  { prompt: 'homeLoginPrompt', content: 'homeDutyDiv' },
  { prompt: 'noticeLoginPrompt', content: 'noticeContentDiv' },
  { prompt: 'messageLoginPrompt', content: 'messageDiv' },
  { prompt: 'contactsLoginPrompt', content: 'contactsContentDiv' },
  { prompt: 'personalLoginPrompt', content: 'personalContentDiv' },
];

export class Login {
  /** True from the end of a successful IM login until the login is cleared. */
  isLogin = false;
  /** The record of the backend login; empty while nobody is logged in. */
  userInfo: UserRecord = noUser();

  /** The device credential of this session, from its backend login; '' without one. */
  private credential = '';
  /** The office reset the password: a new one is asked for once the login is done. */
  private mustChangePassword = false;
  // Bumped whenever the login is cleared, so an IM answer that arrives for a
  // session already ended cannot log it back in.
  private session = 0;
  // Credential store writes and removals run one after another: a removal at
  // logout must never be overtaken by the write of the login before it.
  private vault: Promise<void> = Promise.resolve();
  private headerBound = false;
  /** The last backend login got no answer at all. */
  private unreachable = false;

  constructor(private readonly app: App) {}

  /**
   * Automatic login at start, from the stored login. Without a connection the stored login
   * stays (forgetting it would lose the device credential): the screens stay logged out and
   * it is tried again, quietly and without holding taps, until the backend answers.
   */
  async initLogin(again = false): Promise<void> {
    const { storage } = this.app.platform;
    // Only whether a login is stored counts; the record itself comes fresh from the backend.
    if (storage.getItem(KEY_USER_INFO) === null) {
      if (!again) this.clearLogin();
      return;
    }
    const session = this.session;
    const name = storage.getItem(KEY_LOGIN_NAME) ?? '';
    // Without a credential the service refuses the login as ended, and says so.
    const secret = (await this.storedSecret()) ?? { credential: '' };
    const record = await this.serverLogin(name, secret, again);
    // Somebody logged in or out meanwhile: that login holds.
    if (again && (session !== this.session || this.isLogin)) return;
    if (isUsable(record)) this.jmessageLogin(record.login_name, this.credential);
    else if (this.unreachable) {
      this.app.timers.setTimeout(() => {
        if (session === this.session && !this.isLogin) {
          void guard(this.app, () => this.initLogin(true));
        }
      }, LOGIN_RETRY_MS);
    } else this.goLogin();
  }

  /** The button "登  录". */
  async userLogin(): Promise<void> {
    const { common } = this.app;
    // Taken as typed: spaces are part of a name or password.
    const name = this.field('loginName')?.value ?? '';
    if (name === '') {
      common.notify('请输入姓名');
      return;
    }
    const password = this.field('loginPwd')?.value ?? '';
    if (password === '') {
      common.notify('请输入密码');
      return;
    }
    common.showProcess('正在登录');
    const record = await this.serverLogin(name, { password });
    if (isUsable(record)) {
      this.jmessageLogin(record.login_name, this.credential);
    } else {
      // No session comes of it, so no token may stay behind either.
      this.app.service.setToken(null);
      common.hideProcessLater();
    }
  }

  /** The backend stage: the user's record, or an empty record; `again`: a quiet retry. */
  async serverLogin(
    serverLoginName: string,
    secret: LoginSecret,
    again = false,
  ): Promise<UserRecord> {
    const { service, platform } = this.app;
    const answer = await service.request(
      loginEndpoint,
      'password' in secret
        ? { loginName: serverLoginName, loginPass: secret.password }
        : { loginName: serverLoginName, loginCredential: secret.credential },
      again ? { quiet: 'failure' } : { blocking: true },
    );
    this.unreachable = !answer.ok && answer.why === 'lost';
    if (!answer.ok) return noUser();
    platform.storage.setItem(KEY_LOGIN_NAME, serverLoginName);
    const { token, credential, must_change_password, ...record } = answer.data;
    this.mustChangePassword = must_change_password === 1;
    // The token lives in the service client's memory only, never in the stored record; the
    // credential is stored apart once the IM login has taken it.
    service.setToken(token !== '' ? token : null);
    this.userInfo = record;
    // A success whose record cannot be used is the service's fault: say so, as for its errors.
    if (!isUsable(record)) {
      service.notifyServerError();
      return record;
    }
    this.credential = credential;
    return record;
  }

  /** The IM stage, with the device credential of the backend login, and all that follows it. */
  jmessageLogin(loginName: string, credential: string): void {
    const app = this.app;
    const session = this.session;
    // The answer fills screens drawn late: at start it may come before their frames.
    const answer = (work: () => void) =>
      app.drawing.afterFrames(() =>
        app.thread.run(() => {
          if (session !== this.session) {
            // The login was cleared meanwhile; leave no IM session behind for it.
            app.platform.im.logout();
            return;
          }
          guard(app, work);
        }),
      );
    app.platform.im.login(
      { username: loginName, password: credential },
      () => answer(() => this.loggedIn(credential)),
      (error: ImFailure) =>
        answer(() => {
          app.common.hideProcessLater();
          this.clearLogin();
          app.common.notify(error?.description ?? '');
        }),
    );
  }

  private loggedIn(credential: string): void {
    const app = this.app;
    const { common, platform } = app;
    const session = this.session;
    common.hideProcessLater();
    this.inVault(() => platform.credentials.set(KEY_CREDENTIAL, credential))
      .then(
        // A password an older version kept is needed no more.
        () => this.inVault(() => platform.credentials.remove(KEY_PASSWORD)),
        (error) => {
          // Without the credential a stored login could not log in again: keep none.
          if (session === this.session) platform.storage.removeItem(KEY_USER_INFO);
          common.notify(errorText(error));
        },
      )
      .catch(noop);
    platform.storage.setItem(KEY_USER_INFO, JSON.stringify(this.userInfo));
    // Nor does the login screen keep the typed password once it has served.
    const typed = this.field('loginPwd');
    if (typed) typed.value = '';
    this.setAlias(this.userInfo.user_id);
    this.isLogin = true;
    app.jmessageListener.initListener();
    this.setUserInfo();
    this.show('logoutBtn', true);
    if (!common.isShowing('homePage')) common.showPage('homePage');
    void runSteps(app, conversationReloadSteps);
    void app.devicereadyListener.refreshNotice();
    // A password the office reset is the office's: the deputy sets one of their own first.
    if (this.mustChangePassword) {
      common.showRoutePage('passwordPage');
      common.notify(CHANGE_RESET_PASSWORD);
    }
  }

  /** Every screen in its logged-in state, filled from the user's record. */
  setUserInfo(): void {
    guard(this.app, () => {
      const info = this.userInfo;
      for (const { prompt, content } of placeholders) {
        this.show(prompt, false);
        this.show(content, true);
      }
      this.show('contactsSearch', true);

      this.setText('personalHeaderText', '点击更换头像');
      this.setPicture('personalHeader', this.app.service.fileUrl(info.jmessage_face));
      this.setText('personalName', info.user_name);
      this.setText('personalMobile', info.mobile);
      this.setText('personalLeagues', names(info.leagues));
      this.setText('personalGroups', names(info.groups));

      this.app.loginstatis.showOwnRow(info);
    });
  }

  /** Every screen in its logged-out state. */
  clearDiv(): void {
    const { common } = this.app;
    this.show('logoutBtn', false);
    const password = this.field('loginPwd');
    if (password) password.value = '';

    for (const { prompt, content } of placeholders) {
      this.show(prompt, true);
      this.show(content, false);
    }
    this.show('contactsSearch', false);
    common.setTabBadge(1, 0);

    this.setPicture('personalHeader', DEFAULT_AVATAR);
    this.setText('personalHeaderText', '点击登录');
    this.bindHeaderTap();

    void runSteps(this.app, logoutCleanupSteps);
    this.app.loginstatis.showOwnRow(null);
  }

  /** Ends the session and forgets the stored login; the name stays. */
  clearLogin(): void {
    const { platform, service } = this.app;
    // The service ends the credential and the session too, so neither can log in again. The
    // request carries the token, as it is taken before the token goes.
    if (this.credential) {
      void service.request(logoutEndpoint, { credential: this.credential }, { quiet: true });
    }
    this.credential = '';
    this.session += 1;
    this.isLogin = false;
    this.userInfo = noUser();
    service.setToken(null);
    this.clearDiv();
    platform.storage.removeItem(KEY_USER_INFO);
    // A password left by an older version goes as well.
    platform.storage.removeItem(KEY_PASSWORD);
    this.inVault(() => platform.credentials.remove(KEY_CREDENTIAL)).catch(noop);
    this.inVault(() => platform.credentials.remove(KEY_PASSWORD)).catch(noop);
    this.setAlias('');
  }

  /** The login screen; the login is cleared first unless `isNoClear`. */
  goLogin(isNoClear?: boolean): void {
    const { common, platform } = this.app;
    common.hideProcess();
    if (isNoClear !== true) this.clearLogin();
    const name = platform.storage.getItem(KEY_LOGIN_NAME);
    const field = this.field('loginName');
    if (name !== null && field) field.value = name;
    common.showPage('loginPage');
  }

  /** The user's logout; the service ends the device credential (see `clearLogin`). */
  logout(): void {
    this.app.platform.im.logout();
    this.goLogin();
  }

  /**
   * The service ended the session (token expired or revoked, password changed elsewhere,
   * account deleted): cleared as a logout does, with one text. The service client calls
   * this once per session, however many calls were refused together.
   */
  sessionEnded(): void {
    this.app.common.notify(SESSION_ENDED);
    this.logout();
  }

  /** Changes fields of the user's backend record; true on success. */
  async updateUserInfo(param: Omit<FormOf<typeof updateUserInfo>, 'user_id'>): Promise<boolean> {
    const answer = await this.app.service.request(
      updateUserInfo,
      { ...param, user_id: this.userInfo.user_id },
      { blocking: true },
    );
    return answer.ok;
  }

  /**
   * The stored login's device credential; or, left by an older version, its password, which
   * logs in this once: it is taken out of clear text at once, and out of the credential store
   * when the credential of that login is kept.
   */
  private async storedSecret(): Promise<LoginSecret | null> {
    const { storage, credentials } = this.app.platform;
    const read = (key: string) => this.inVault(() => credentials.get(key)).catch(() => null);
    const credential = await read(KEY_CREDENTIAL);
    if (credential) return { credential };
    const left = storage.getItem(KEY_PASSWORD);
    storage.removeItem(KEY_PASSWORD);
    const password = left ?? (await read(KEY_PASSWORD));
    return password !== null ? { password } : null;
  }

  private inVault<T>(op: () => Promise<T>): Promise<T> {
    const next = this.vault.then(op, op);
    this.vault = next.then(noop, noop);
    return next;
  }

  /** The push alias; a failure is shown and otherwise ignored. */
  private setAlias(alias: string): void {
    const { device, common } = this.app;
    device.setPushAlias(alias, (error) => common.notify(errorText(error)));
  }

  /** While logged out, the personal centre's avatar leads to the login screen. */
  private bindHeaderTap(): void {
    if (this.headerBound) return;
    const button = this.app.doc.getElementById('personalHeaderBtn');
    if (!button) return;
    this.headerBound = true;
    button.addEventListener('click', () => {
      if (!this.isLogin) guard(this.app, () => this.goLogin(true));
    });
  }

  private field(id: string): HTMLInputElement | null {
    return this.app.doc.getElementById(id) as HTMLInputElement | null;
  }

  private show(id: string, visible: boolean): void {
    const element = this.app.doc.getElementById(id);
    if (element) element.hidden = !visible;
  }

  private setText(id: string, value: string): void {
    const element = this.app.doc.getElementById(id);
    if (element) element.textContent = value;
  }

  /** A picture that falls back to the default avatar when it fails to load. */
  private setPicture(id: string, src: string): void {
    const img = this.app.doc.getElementById(id) as HTMLImageElement | null;
    if (!img) return;
    showPicture(img, src, DEFAULT_AVATAR);
  }
}

/** Both ids the rest of the login needs are there. */
function isUsable(record: UserRecord): boolean {
  return record.user_id !== '' && record.login_name !== '';
}

/** The `name` of every record, in order, joined with ",". */
function names(list: ReadonlyArray<{ name: string }>): string {
  return list.map((item) => item.name).join(',');
}

function noop(): void {}
