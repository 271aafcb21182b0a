// Everything the app takes from the platform, in one bundle. `main.ts` builds
// the browser container's bundle; tests build one from fakes.

import type { SessionAuth } from './auth';
import type { NativeContainer } from './container';
import type { SystemDialogs } from './dialogs';
import type { ScreenFramework } from './framework';
import type { HttpTransport } from './http';
import type { ImClient } from './im';
import type { OutboxStore, QueuedText } from './outbox';
import type { ReplyKeeper } from './replies';
import type { NativeServices } from './services';
import type { CredentialStore, KeyValueStorage } from './storage';
import type { Timers } from './timers';

export interface Platform {
  container: NativeContainer;
  native: NativeServices;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  timers: Timers;
  http: HttpTransport;
  dialogs: SystemDialogs;
  framework: ScreenFramework;
  im: ImClient;
  /** The backend session token, for the requests the native side makes itself. */
  auth: SessionAuth;
  /** The document the screens live in. */
  document: Document;
  /** Replies kept for reading offline, where the platform keeps any. */
  replies?: ReplyKeeper;
  /** Texts written and not yet sent, kept on the phone where the platform keeps them. */
  outbox?: OutboxStore<QueuedText>;
}

export type * from './auth';
export type * from './container';
export type * from './dialogs';
export type * from './framework';
export type * from './http';
export type * from './im';
export type * from './outbox';
export type * from './push';
export type * from './replies';
export type * from './services';
export type * from './storage';
export type * from './timers';
