// The second factor: TOTP (30-second codes of 6 digits), enrolled with a QR code.
import { generateSecret, generateURI, verifySync } from 'otplib';
import QRCode from 'qrcode';

const ISSUER = '雁汀人大办公系统';
const PERIOD_S = 30;

export function newSecret(): string {
  return generateSecret();
}

export async function enrolment(secret: string, login: string) {
  const url = generateURI({ issuer: ISSUER, label: login, secret });
  const qr = await QRCode.toDataURL(url, { margin: 1, width: 240 });
  return { secret, url, qr };
}

/** The time step whose code `code` is (now's, or the one before or after), or null. */
export function stepOf(secret: string, code: string, now: number): number | null {
  try {
    const epoch = Math.floor(now / 1000);
    const result = verifySync({ secret, token: code, epoch, epochTolerance: PERIOD_S });
    return result.valid ? Math.floor(epoch / PERIOD_S) + result.delta : null;
  } catch {
    return null;
  }
}

/**
 * The codes an account used, so that a code seen over a shoulder or in a log cannot sign in
 * again while it is still valid (per instance of the service).
 */
export class UsedCodes {
  private readonly last = new Map<number, number>();

  /** Whether `code` is right for `secret` now and newer than the account's last one. */
  accept(accountId: number, secret: string, code: string, now: number): boolean {
    const step = stepOf(secret, code, now);
    if (step === null || step <= (this.last.get(accountId) ?? -1)) return false;
    this.last.set(accountId, step);
    return true;
  }
}
