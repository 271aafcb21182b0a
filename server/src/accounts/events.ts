// Account changes that other parts of the service act on (e.g. the IM service ends the
// sessions of a user whose password changed).
import { EventEmitter } from 'node:events';

export interface AccountEventMap {
  /** The password changed; every session but `keptTokenHash` has been ended. */
  passwordChanged: [userId: number, keptTokenHash: string | null];
}

export class AccountEvents extends EventEmitter<AccountEventMap> {}
