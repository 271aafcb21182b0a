// Start-up and the app's life: telling the platform apart, the device id, the
// first-start welcome on iOS, the main initialisation in its fixed order, the
// back key with its two-press exit, the return to the foreground, the refresh
// after login and the two push entry points.

import type { App } from './app';
import { enableFastTaps } from './frame';
import { guard } from './guard';
import { bindings } from './bindings';
import { lateFrames } from './drawing';
import { pushAction } from './push';
import { runSequence, runSteps } from './registry';
import {
  chatLeaveSteps,
  conversationReloadSteps,
  iosStartSteps,
  mainSteps,
  refreshNoticeSteps,
  resumeSteps,
} from './registries';

/** How long the exit stays armed after the back key on a root screen. */
export const EXIT_ARMED_MS = 2000;

export function clientTypeOf(identification: string): 'android' | 'ios' | 'other' {
  if (/android/i.test(identification)) return 'android';
  if (/iphone|ipad|ipod|ios/i.test(identification)) return 'ios';
  return 'other';
}

export class DevicereadyListener {
  /** Back-key mode: while armed the back key ends the app. */
  isExitArmed = false;
  /** `initMain` runs once per launch. */
  mainStarted = false;
  /** Settles when `initMain` has run to its end (or stopped at a failing step). */
  readonly mainDone: Promise<void>;
  private endMain: () => void = () => {};
  private welcomeBound = false;

  constructor(private readonly app: App) {
    this.mainDone = new Promise((resolve) => (this.endMain = resolve));
  }

  /**
   * Runs `work` once the first screen stands: after `initMain` when it is under way (or
   * still due), else at the next timer. For code the first screen does without, so that
   * fetching it does not hold up start-up's own calls.
   */
  afterFirstScreen(work: () => void): void {
    if (this.mainStarted) void this.mainDone.then(work);
    else this.app.timers.setTimeout(work, 0);
  }

  /** The app's entry, once the native services are ready. */
  onDeviceReady(): void {
    const { container } = this.app.platform;
    guard(this.app, () => {
      this.initDevice();
      container.onBackButton(() => this.onThread(() => this.backKey()));
      container.onResume(() => this.onThread(() => this.onResume()));
      container.onPushOpened({
        msgCall: (page) => this.onThread(() => this.msgCall(page)),
        msgCallNew: (type, id) => this.onThread(() => this.msgCallNew(type, id)),
      });
    });
  }

  initDevice(): void {
    const app = this.app;
    const { container, storage } = app.platform;
    app.clientType = clientTypeOf(container.identification());

    if (app.clientType === 'ios') void runSteps(app, iosStartSteps);
    app.device.fetchDeviceId((id) =>
      this.guarded(() => {
        app.deviceId = id;
        if (app.clientType === 'ios' && storage.getItem('initApp') !== 'yes') {
          app.common.showPage('welcomePage');
          this.bindWelcome();
          return;
        }
        app.common.showPage('homePage');
        void this.initMain();
      }),
    );
    this.initOther();
  }

  /** The first iOS start: "立即进入" leads home and is not asked again. */
  private bindWelcome(): void {
    if (this.welcomeBound) return;
    this.welcomeBound = true;
    const app = this.app;
    app.doc.getElementById('welcomeEnterBtn')?.addEventListener('click', () => {
      guard(app, () => {
        app.common.showPage('homePage');
        app.platform.storage.setItem('initApp', 'yes');
        void this.initMain();
      });
    });
  }

  /** Start-up common to all platforms; runs before the device id is known. */
  initOther(): void {
    const app = this.app;
    const { doc, common } = app;
    const win = doc.defaultView;
    // Zero means no layout yet (a page without a window); the defaults stay then.
    common.offsetWidth = doc.body.offsetWidth || common.offsetWidth;
    common.offsetHeight = win?.innerHeight || common.offsetHeight;

    app.platform.im.init({ roaming: false });
    app.platform.im.setDebugMode(app.config.imDebug);

    // The screens not drawn yet come logged out from their markup; once drawn, they are put
    // into the state of the moment again.
    app.drawing.deferring(() => app.login.clearDiv(), this.loggedOutAgain);

    // Pinned in pixels, so the picture keeps its size when the keyboard
    // shrinks the visible area.
    const background = doc.getElementById('loginBg');
    if (background) {
      background.style.width = `${common.offsetWidth}px`;
      background.style.height = `${common.offsetHeight}px`;
    }
  }

  /** The main initialisation, once per launch, in its fixed order. */
  async initMain(): Promise<void> {
    if (this.mainStarted) return;
    this.mainStarted = true;
    // One guard for the whole sequence: a step that fails ends it.
    await runSequence(this.app, mainSteps, 'deviceready：');
    enableFastTaps(this.app.doc);
    this.endMain();
    // Frames that came for a step (a login's end) but drew nothing yet are drawn in idle time.
    // Frames no step has needed stay unfetched until a tap or an event needs them.
    this.app.timers.setTimeout(() => {
      if (this.app.drawing.framesIn) this.app.drawing.drawRest();
    }, 0);
    // Once the home stands: 关怀模式 is offered, at a calm moment, until the phone answers.
    void guard(this.app, () => this.app.setting.care.offerLater());
  }

  /**
   * The automatic login, whose first part (no login stored: the logged-out state) asks for no
   * screen to be drawn; a login under way or done draws them as it fills them.
   */
  initLogin(): Promise<void> {
    return this.app.drawing.deferring(() => this.app.login.initLogin(), this.loggedOutAgain);
  }

  /** The logged-out state again over screens drawn late, unless somebody is logged in. */
  private readonly loggedOutAgain = () => {
    if (!this.app.login.isLogin) this.app.login.clearDiv();
  };

  /**
   * Binds the fixed controls of all screens, in the order of their tables; each on its own: the
   * first screens' at once, the other screens' as those are drawn, with the table that comes
   * with their frames.
   */
  initClick(): void {
    const app = this.app;
    // The first screens' controls only: their lookups ask for no other screen.
    app.drawing.deferring(() => {
      for (const binding of bindings) guard(app, () => binding.bind(app));
    });
    app.drawing.whenDrawn(() => {
      for (const binding of lateFrames.made?.lateBindings ?? []) {
        guard(app, () => binding.bind(app));
      }
    });
  }

  /** The hardware back key, by mode. */
  backKey(): void {
    if (this.isExitArmed) this.exitApp();
    else guard(this.app, () => this.onBackKeyDown());
  }

  onBackKeyDown(): void {
    const app = this.app;
    const { framework } = app.platform;
    if (framework.photosOpen()) {
      framework.closePhotos();
      return;
    }
    if (app.common.hasBackArrow()) {
      if (app.common.isShowing('messageDetailPage')) void runSteps(app, chatLeaveSteps);
      app.common.back();
      return;
    }
    app.common.notify('再按一次退出应用');
    this.isExitArmed = true;
    // Not cancelled by a second press: the exit stays armed for its full time.
    app.timers.setTimeout(() => {
      this.isExitArmed = false;
    }, EXIT_ARMED_MS);
  }

  exitApp(): void {
    this.app.device.exit();
  }

  /** Back in the foreground: only while logged in. */
  onResume(): Promise<void> | undefined {
    if (!this.app.login.isLogin) return undefined;
    return runSteps(this.app, resumeSteps);
  }

  /** Every unread count and the received notices again; after each login. */
  refreshNotice(): Promise<void> {
    return runSteps(this.app, refreshNoticeSteps);
  }

  /** A push that names a screen by its page id. */
  msgCall(page: string): void {
    const { common, login } = this.app;
    // Logged out, such a push leads nowhere.
    if (!login.isLogin) return;
    if (page === 'messageCenterDetailPage') {
      // The refresh ends with the first page of the received notices: once is enough.
      void this.refreshNotice();
      if (!common.isShowing('messageCenterDetailPage')) common.showRoutePage(page);
      return;
    }
    void runSteps(this.app, conversationReloadSteps);
    common.showRoutePage(page);
  }

  /** A push with a push type and the id of its item. */
  async msgCallNew(type: string, id: string): Promise<void> {
    const { common, login } = this.app;
    if (!login.isLogin) {
      common.notify('请登录后查看');
      login.goLogin();
      return;
    }
    await pushAction(type)?.(this.app, id);
  }

  /**
   * Native events are handled one at a time on the screen thread, guarded, in their order; one
   * that comes before the frames of the screens drawn late waits for them (a push opens one).
   */
  private onThread(work: () => unknown): void {
    this.app.drawing.afterFrames(() => this.app.thread.run(() => this.guarded(work)));
  }

  private guarded(work: () => unknown): void {
    void guard(this.app, work);
  }
}
