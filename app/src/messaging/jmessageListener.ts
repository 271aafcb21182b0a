// IM events: the four listeners registered after every IM login, and what
// each event does to the session and the screens.

import type { LoginStateEvent, MessageRecord } from '../native/im';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';

export const LOGGED_IN_ELSEWHERE = '您的帐号已在其它设备登录';
export const PASSWORD_CHANGED = '您的帐号密码已被修改,请重新登录';

export class JmessageListener {
  /**
   * Set when the account was logged in elsewhere or deleted. The IM service
   * follows such an event with a password-changed one for the same cause,
   * which is then swallowed once instead of shown a second time.
   */
  isLogout = false;

  constructor(private readonly app: App) {}

  /** Registers the four listeners; the IM client replaces earlier registrations. */
  initListener(): void {
    const { im } = this.app.platform;
    im.addReceiveMessageListener((message) => this.onThread(() => this.onReceiveMessage(message)));
    im.addLoginStateChangedListener((event) => this.onThread(() => this.onLoginState(event)));
    im.addClickMessageNotificationListener(() => this.onThread(() => this.onOpenMessage()));
    im.addSyncOfflineMessageListener(() => this.onThread(() => this.onSyncOfflineMessage()));
  }

  /** An arriving message or group event, answered by the conversation list. */
  onReceiveMessage(message: MessageRecord): void {
    void guard(this.app, () => this.app.message.onReceiveMessage(message));
  }

  /** Offline messages came in. */
  onSyncOfflineMessage(): void {
    this.app.message.initMessageListLater();
  }

  /** A tap on a chat notification: to the conversations tab. */
  onOpenMessage(): void {
    this.app.common.showPage('messagePage');
    this.app.message.initMessageListLater();
  }

  /** The account logged in on another device, or was deleted. */
  onUserLogout(): void {
    this.isLogout = true;
    this.app.common.notify(LOGGED_IN_ELSEWHERE);
    this.app.login.goLogin();
  }

  onUserPasswordChanged(): void {
    if (this.isLogout) {
      this.isLogout = false;
      return;
    }
    this.app.common.notify(PASSWORD_CHANGED);
    this.app.login.goLogin();
  }

  private onLoginState(event: LoginStateEvent): void {
    switch (event?.type) {
      case 'user_logout':
      case 'user_deleted':
        this.onUserLogout();
        break;
      case 'user_password_change':
        this.onUserPasswordChanged();
        break;
    }
  }

  /** IM events are handled one at a time on the screen thread; errors go to the error dialog. */
  private onThread(work: () => void): void {
    this.app.thread.run(() => guard(this.app, work));
  }
}
