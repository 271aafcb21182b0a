// The one app object: platform parts, process-wide values and one instance of
// every feature module. Modules reach each other only through it, so a test
// can build a fresh app over fake platform parts.

import type { Login } from '../account/login';
import type { Setting } from '../account/setting';
import type { Suggest } from '../duties/suggest';
import type { Metting } from '../duties/metting';
import type { Shicha } from '../duties/shicha';
import type { Knowledge } from '../information/knowledge';
import type { Loginstatis } from '../information/loginstatis';
import type { News } from '../information/news';
import type { Concats } from '../messaging/concats';
import type { Face } from '../messaging/face';
import type { JmessageListener } from '../messaging/jmessageListener';
import type { Message } from '../messaging/message';
import type { Notice } from '../notices/notice';
import type { Platform } from '../native';
import type { Timers } from '../native/timers';
import { ServiceClient } from '../service/client';
import { Common } from './common';
import type { AppConfig } from './config';
import { Device } from './device';
import { DevicereadyListener } from './devicereadyListener';
import { ScreenDrawing } from './drawing';
import { errorText } from './guard';
import { ScreenThread } from './thread';

export type ClientType = '' | 'android' | 'ios' | 'other';

/**
 * The feature modules, named as their features name them. `createApp` sets every one, and
 * the shell's tables reach a module only through here, so a row for a module that is not
 * composed does not compile. A new module adds its line here and one in `createApp`.
 */
export interface Modules {
  login: Login;
  setting: Setting;
  knowledge: Knowledge;
  loginstatis: Loginstatis;
  news: News;
  jmessageListener: JmessageListener;
  message: Message;
  notice: Notice;
  face: Face;
  concats: Concats;
  suggest: Suggest;
  metting: Metting;
  shicha: Shicha;
}

// The module fields are declared by `Modules` above and set once by `createApp`.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface App extends Modules {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class App {
  /** "android", "ios" or "other"; "" until start-up has told them apart. */
  clientType: ClientType = '';
  /** The phone's id as the native services report it; opaque, "" until known. */
  deviceId = '';

  readonly thread: ScreenThread;
  /** Screen-thread timers: they wait while a blocking call holds the thread. */
  readonly timers: Timers;
  readonly doc: Document;

  // The shell's own modules.
  readonly common: Common;
  /** The one door to the backend service. */
  readonly service: ServiceClient;
  /** The native services, each reached the way the platform reaches it. */
  readonly device: Device;
  readonly devicereadyListener: DevicereadyListener;
  /** The home's screen at once, the others when first needed. */
  readonly drawing: ScreenDrawing;

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
  ) {
    this.doc = platform.document;
    this.drawing = new ScreenDrawing(platform.document);
    this.thread = new ScreenThread(platform.timers, platform.document, (error) =>
      this.common.showError(errorText(error)),
    );
    this.timers = this.thread.timers;
    this.common = new Common(this);
    this.service = new ServiceClient(this);
    this.device = new Device(this);
    this.devicereadyListener = new DevicereadyListener(this);
  }
}
