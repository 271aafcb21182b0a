// The browser container: every platform part the app takes, built over the
// browser's own facilities, so the whole app runs (and is tested) in Chromium.

import type { Platform } from '../../native';
import './browser.css';
import { BrowserContainer } from './container';
import { deviceId } from './device';
import { WindowDialogs } from './dialogs';
import { endApp } from './ended';
import { BrowserFramework } from './framework';
import { FetchTransport } from './http';
import { identificationText, platformChoice } from './identification';
import { UnreachableImClient } from './im';
import { BrowserNativeServices } from './native';
import { ProgressIndicator } from './progress';
import { LocalKeyValueStorage } from './storage';
import { windowTimers } from './timers';
import { credentialStore } from './credentials';

export interface BrowserPlatform extends Platform {
  container: BrowserContainer;
  native: BrowserNativeServices;
}

export function createBrowserPlatform(win: Window = window): BrowserPlatform {
  let session: Storage | null = null;
  try {
    session = win.sessionStorage;
  } catch {
    // Storage can be refused outright (sandboxed frames); the choice is then not kept.
  }
  const choice = platformChoice(win.location.search, session);
  const container = new BrowserContainer(
    win,
    identificationText(win.navigator.userAgent, choice),
    choice,
  );
  const native = new BrowserNativeServices();
  const progress = new ProgressIndicator(win.document);
  const device = () => deviceId(win.localStorage, win.crypto);

  native.provide({
    Exit: {
      getDevice: device,
      exit: () => endApp(win, () => progress.hide()),
    },
    ImagePluginIOS: { device },
    Progress: {
      show: (text) => progress.show(text),
      hide: () => progress.hide(),
    },
  });

  return {
    container,
    native,
    storage: new LocalKeyValueStorage(win.localStorage),
    credentials: credentialStore(win),
    timers: windowTimers(win),
    http: new FetchTransport(win.fetch.bind(win)),
    dialogs: new WindowDialogs(win),
    framework: new BrowserFramework(win),
    im: new UnreachableImClient(),
    document: win.document,
  };
}
