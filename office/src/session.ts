// Who is signed in, as the service last said: the account, its role and what it must do first
// (change a reset password, enrol a second factor). One reactive record the layout, the menu
// and the router's guard read.
import { reactive } from 'vue';
import type { AccountRecord, SessionRecord } from '../../contract/office/session';
import {
  login as loginCall,
  logout as logoutCall,
  session as sessionCall,
} from '../../contract/office/session';
import { client, type Result } from './client';
import { isRole, type Role } from './roles';

export interface SessionState {
  /** null until the first answer, and after signing out. */
  account: AccountRecord | null;
  role: Role | null;
  mustChangePassword: boolean;
  totpSetupRequired: boolean;
  /** The first question to the service has been answered (signed in or not). */
  known: boolean;
}

export const sessionState = reactive<SessionState>({
  account: null,
  role: null,
  mustChangePassword: false,
  totpSetupRequired: false,
  known: false,
});

export function applySession(record: SessionRecord): void {
  client.setCsrf(record.csrf);
  sessionState.account = record.account;
  sessionState.role = isRole(record.account.role) ? record.account.role : null;
  sessionState.mustChangePassword = record.mustChangePassword === 1;
  sessionState.totpSetupRequired = record.totpSetupRequired === 1;
  sessionState.known = true;
}

export function clearSession(): void {
  client.setCsrf('');
  sessionState.account = null;
  sessionState.role = null;
  sessionState.mustChangePassword = false;
  sessionState.totpSetupRequired = false;
  sessionState.known = true;
}

/** Asks the service who this browser is; a 401 just means nobody yet. */
export async function loadSession(): Promise<boolean> {
  const result = await client.call(sessionCall, {});
  if (result.ok) applySession(result.data);
  else clearSession();
  return result.ok;
}

export async function signIn(
  login: string,
  password: string,
  totp?: string,
): Promise<Result<SessionRecord>> {
  const result = await client.call(
    loginCall,
    totp ? { login, password, totp } : { login, password },
  );
  if (result.ok) applySession(result.data);
  return result;
}

/** Typing counts as using the console, though it sends nothing; asked at most this often. */
const STILL_HERE_MS = 5 * 60_000;
let saidAt = 0;

/**
 * Tells the service the signed-in user is still at work (typing a long text sends nothing for
 * a long while), so the session does not end for being idle meanwhile.
 */
export function stillHere(now = Date.now()): void {
  if (!sessionState.role || now - saidAt < STILL_HERE_MS) return;
  saidAt = now;
  void client.call(sessionCall, {}).then((result) => {
    if (result.ok) applySession(result.data);
  });
}

export async function signOut(): Promise<void> {
  await client.call(logoutCall, {});
  clearSession();
}
