// The one app object: platform parts, process-wide values and one instance of
// every feature module. Modules reach each other only through it, so a test
// can build a fresh app over fake platform parts.

import type { Login } from '../account/login';
import type { Knowledge } from '../information/knowledge';
import type { Loginstatis } from '../information/loginstatis';
import type { News } from '../information/news';
import type { JmessageListener } from '../messaging/jmessageListener';
import type { Notice } from '../notices/notice';
import type { Platform } from '../native';
import type { Timers } from '../native/timers';
import { ServiceClient } from '../service/client';
import { Common } from './common';
import type { AppConfig } from './config';
import { DevicereadyListener } from './devicereadyListener';
import { ScreenThread } from './thread';

export type ClientType = '' | 'android' | 'ios' | 'other';

export class App {
  /** "android", "ios" or "other"; "" until start-up has told them apart. */
  clientType: ClientType = '';
  /** The phone's id as the native services report it; opaque, "" until known. */
  deviceId = '';

  readonly thread: ScreenThread;
  /** Screen-thread timers: they wait while a blocking call holds the thread. */
  readonly timers: Timers;
  readonly doc: Document;

  // The shell's own modules. Feature modules join as fields named as their
  // feature names them (`login!: Login`), each set once in `createApp`.
  readonly common: Common;
  /** The one door to the backend service. */
  readonly service: ServiceClient;
  readonly devicereadyListener: DevicereadyListener;
  login!: Login;
  knowledge!: Knowledge;
  loginstatis!: Loginstatis;
  news!: News;
  jmessageListener!: JmessageListener;
  notice!: Notice;

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
  ) {
    this.doc = platform.document;
    this.thread = new ScreenThread(platform.timers, platform.document);
    this.timers = this.thread.timers;
    this.common = new Common(this);
    this.service = new ServiceClient(this);
    this.devicereadyListener = new DevicereadyListener(this);
  }
}
