// The browser container: every platform part the app takes, built over the
// browser's own facilities, so the whole app runs (and is tested) in Chromium.

import type { OutboxStore, Platform, QueuedText, ReplyKeeper } from '../../native';
import type { Installed } from './installed/index';
import { lazy } from '../../shell/lazy';
import { TokenHolder } from './auth';
import type { PushBanners } from './banner';
import './browser.css';
import { BrowserContainer } from './container';
import { credentialStore } from './credentials';
import { deviceId } from './device';
import { WindowDialogs } from './dialogs';
import { voiceDuration } from './duration';
import { endApp } from './ended';
import { LocalFiles } from './files';
import { BrowserFramework } from './framework';
import { FetchTransport } from './http';
import { identificationText, platformChoice } from './identification';
import { BrowserNativeServices } from './native';
import { openAddress, phoneAddress } from './phone';
import { ProgressIndicator } from './progress';
import { everBound } from './pushKey';
import { randomId } from './randomId';
import { LocalKeyValueStorage } from './storage';
import { windowTimers } from './timers';
import { notNewer } from './versionCode';
import { lazyActions, lazyImClient } from './lazy';
import type { voiceActions } from './voice';

export interface BrowserPlatform extends Platform {
  container: BrowserContainer;
  native: BrowserNativeServices;
  auth: TokenHolder;
  /** Picked pictures and recordings by their path, for the chat client. */
  files: LocalFiles;
}

export interface BrowserPlatformOptions {
  /** The build's own version code, for the version check. */
  versionCode?: number;
  /** The push channel's address; beside the page by default. */
  pushUrl?: string;
  /**
   * The app installed from the browser: a service worker, an update offer, and Web Push for
   * the closed app (this container has no native push). Off for the container's check page.
   */
  installable?: boolean;
}

/**
 * Taken from a type-only import, so naming the actions does not pull in the voice code.
 */
type VoiceActions = Required<NonNullable<ReturnType<typeof voiceActions>>>;
/**
 * `lazyActions` needs the names at run time, before the voice module is there. The `Record` type
 * makes the compiler reject a missing or extra name.
 */
const VOICE_ACTIONS: Record<keyof VoiceActions, true> = {
  speed: true,
  cancel: true,
  continue: true,
  stop: true,
  cancelEnd: true,
  play: true,
  stopPlay: true,
};

/** The app reads its platform from the identification text the same way. */
function formOf(identification: string): 'android' | 'ios' | 'other' {
  // Android is tested first, so a text that names both counts as Android.
  if (/android/i.test(identification)) return 'android';
  if (/iphone|ipad|ipod|ios/i.test(identification)) return 'ios';
  return 'other';
}

export function createBrowserPlatform(
  win: Window & typeof globalThis = window,
  options: BrowserPlatformOptions = {},
): BrowserPlatform {
  let session: Storage | null = null;
  try {
    session = win.sessionStorage;
  } catch {
    // Storage can be refused outright (sandboxed frames); the choice is then not kept.
  }
  const choice = platformChoice(win.location.search, session);
  const identification = identificationText(win.navigator.userAgent, choice);
  const form = formOf(identification);
  const container = new BrowserContainer(win, identification, choice);
  const native = new BrowserNativeServices();
  // The installed app's parts (installed/index.ts: worker, Web Push, replies kept for reading
  // offline) come after the page has loaded, or when a call finds no network.
  const loaded = new Promise((resolve) =>
    win.document.readyState === 'complete'
      ? resolve(0)
      : win.addEventListener('load', resolve, { once: true }),
  );
  const installed = lazy(async () =>
    (await import('./installed/index')).startInstalled(win, {
      token: () => auth.token,
      pushOpened: (target) => container.pushOpened(target),
    }),
  );
  const later = <T>(use: (part: Installed) => Promise<T>, now = false): Promise<T | null> =>
    (now ? installed() : loaded.then(installed)).then(use).catch(() => null);
  const replies: ReplyKeeper = {
    keep: (...call) => void later((part) => part.keep(...call)),
    kept: (...call) => later((part) => part.kept(...call), true),
  };
  if (options.installable) void later(async () => 0);
  const auth = new TokenHolder(() => {
    if (options.installable) void later((part) => part.forgetOwn());
  });
  // Texts not yet sent, shared by the chat and the IM client, which brings them (im/index.ts).
  let outbox: OutboxStore<QueuedText> | undefined;
  const files = new LocalFiles(win.URL);
  const progress = new ProgressIndicator(win.document);
  const device = () => deviceId(win.localStorage, win.crypto);
  // Chat, voice, video, PDF and the scanner come when first called on (see lazy.ts).
  const video = lazy(
    async () => new (await import('./video')).VideoPlayer(win.document, container),
  );
  const pdf = lazy(async () => new (await import('./pdf')).PdfViewer(win.document, container));
  const scanner = lazy(async () => new (await import('./qr')).QrScanner(win, container));
  // The version check's prompt, and the avatar picker and upload, come when first needed too.
  const versionCode = options.versionCode ?? Number(import.meta.env.VITE_VERSION_CODE ?? 1);
  const version = lazy(
    async () => new (await import('./version')).VersionCheck(win, container, versionCode),
  );
  const voice = lazy(async () => {
    const { VoiceService, voiceActions } = await import('./voice');
    const service = new VoiceService({
      media: win.navigator.mediaDevices,
      Recorder: win.MediaRecorder as typeof MediaRecorder | undefined,
      files,
      doc: win.document,
      now: () => win.performance.now(),
      every: (ms, fn) => {
        const id = win.setInterval(fn, ms);
        return () => win.clearInterval(id);
      },
    });
    return { service, actions: voiceActions(service) };
  });
  const images = lazy(
    async () =>
      new (await import('./images')).ImageService({
        win,
        files,
        auth,
        form: () => (form === 'ios' ? 'ios' : 'android'),
        notify: (text) => container.nativeToast(text),
        progress,
      }),
  );
  // Banners come with the first push; none is shown before the app has started.
  const bannerPart = lazy(async () => new (await import('./banner')).PushBanners(win));
  const banners = {
    show: (...args: Parameters<PushBanners['show']>) =>
      void bannerPart().then((part) => part.show(...args)),
  };
  // The push channel comes with the first alias the app sets (at start, the login's outcome).
  const push = lazy(async () => {
    const { PushChannel, PushRegistration, pushUrl } = await import('./push');
    return new PushChannel(win, {
      url: options.pushUrl ?? pushUrl(win.location),
      registration: new PushRegistration(win.localStorage, () => randomId(win.crypto)),
      token: () => auth.token,
      onPush: (notice) =>
        banners.show(notice, () =>
          container.pushOpened(
            notice.page ? { page: notice.page } : { type: notice.type!, id: notice.id ?? '' },
          ),
        ),
    });
  });

  const playVideo = async (url: string) => (await video()).play(url);
  const openPdf = async (url: string) => (await pdf()).open(url);
  const scan = async () => (await scanner()).scan();
  const setAlias = async (alias: string) => {
    // Web Push is an extra way in: the push channel's answer is what the app is told.
    if (options.installable) void later((part) => part.setAlias(alias));
    // Unbinding a device that never bound changes nothing: a new user's logged-out start
    // needs no channel. Any bind, or a device bound before, goes through the channel.
    if (alias === '' && !push.made && !everBound(() => win.localStorage)) return;
    return (await push()).setAlias(alias);
  };
  const call = (kind: 'tel' | 'sms') => (number: string) =>
    openAddress(win, phoneAddress(kind, number));

  native.provide({
    Exit: {
      getDevice: device,
      exit: () =>
        endApp(win, () => {
          progress.hide();
          video.made?.close();
          pdf.made?.close();
          scanner.made?.close();
          voice.made?.service.stopPlay();
        }),
      video: playVideo,
      pdf: openPdf,
      duration: (path) => voiceDuration(path, files, win),
    },
    ImagePlugin: {
      pick: async () => (await images()).pick(),
      header: async (url, userId) => (await images()).header(url, userId),
    },
    ImagePluginIOS: { device, playVideo, openPDF: openPdf },
    VoicePlugin: lazyActions(VOICE_ACTIONS, async () => (await voice()).actions as VoiceActions),
    Progress: {
      show: (text) => progress.show(text),
      hide: () => progress.hide(),
    },
    QrcodePlugin: { sao: scan },
    saoma: { show: scan },
    Version: {
      checkAppVersion: async (code, name, force, log, url) =>
        // Nothing newer, the usual answer at start-up, asks for no prompt.
        notNewer(code, versionCode)
          ? { result: '0' }
          : (await version()).check(code, name, force, log, url),
    },
    PushPlugin: { setAlias },
    PushIOS: { setAlias },
    phoneCaller: { call: call('tel'), sms: call('sms') },
  });

  return {
    container,
    native,
    auth,
    files,
    storage: new LocalKeyValueStorage(win.localStorage),
    credentials: credentialStore(win),
    timers: windowTimers(win),
    http: new FetchTransport(win.fetch.bind(win)),
    dialogs: new WindowDialogs(win, container),
    framework: new BrowserFramework(win),
    im: lazyImClient(async () => {
      const client = (await import('./im/index')).createBrowserIm(win, {
        files,
        auth,
        banners,
        timers: windowTimers(win),
      });
      outbox = client.outbox;
      return client;
    }),
    get outbox() {
      return outbox;
    },
    document: win.document,
    ...(options.installable ? { replies } : {}),
  };
}
