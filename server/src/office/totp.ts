// The second factor: TOTP (30-second codes of 6 digits), enrolled with a QR code.
import { generateSecret, generateURI, verifySync } from 'otplib';
import QRCode from 'qrcode';

const ISSUER = '雁汀人大办公系统';

export function newSecret(): string {
  return generateSecret();
}

export async function enrolment(secret: string, login: string) {
  const url = generateURI({ issuer: ISSUER, label: login, secret });
  const qr = await QRCode.toDataURL(url, { margin: 1, width: 240 });
  return { secret, url, qr };
}

/** Whether `code` is the one of `secret` at `now`, or of the step before or after. */
export function codeMatches(secret: string, code: string, now: number): boolean {
  try {
    return verifySync({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: 30 })
      .valid;
  } catch {
    return false;
  }
}
