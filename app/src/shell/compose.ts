// The composition of one app: the shell over the platform parts, the screens,
// then one instance of every feature module. `main.ts` and the tests both build
// their app here, so a test runs the same app over fake parts.

import { Login } from '../account/login';
import { Setting } from '../account/setting';
import { Suggest } from '../duties/suggest';
import { Metting } from '../duties/metting';
import { Shicha } from '../duties/shicha';
import { Knowledge } from '../information/knowledge';
import { Loginstatis } from '../information/loginstatis';
import { News } from '../information/news';
import { Concats } from '../messaging/concats';
import { Face } from '../messaging/face';
import { JmessageListener } from '../messaging/jmessageListener';
import { Message } from '../messaging/message';
import { Notice } from '../notices/notice';
import type { Platform } from '../native';
import { App, type Modules } from './app';
import type { AppConfig } from './config';
import { buildScreens } from './frame';

export function createApp(platform: Platform, config: AppConfig): App {
  const app = new App(platform, config);
  buildScreens(app);
  // Feature modules, one line each; a module left out of `Modules` here does not compile.
  const modules: Modules = {
    login: new Login(app),
    setting: new Setting(app),
    loginstatis: new Loginstatis(app),
    knowledge: new Knowledge(app),
    news: new News(app),
    jmessageListener: new JmessageListener(app),
    message: new Message(app),
    notice: new Notice(app),
    face: new Face(app),
    concats: new Concats(app),
    suggest: new Suggest(app),
    metting: new Metting(app),
    shicha: new Shicha(app),
  };
  return Object.assign(app, modules);
}

/** Hands the app's entry to the container; nothing of the app runs before it. */
export function startApp(app: App): void {
  app.platform.container.onReady(() => app.devicereadyListener.onDeviceReady());
}
