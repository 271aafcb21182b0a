// The phone caller: a number goes to the system's dialer (tel:) or message
// composer (sms:). Only what a phone number can contain is passed on.

import { NativeFailure } from './failure';

export const BAD_NUMBER = '非有效号码';
const NUMBER = /^\+?[0-9][0-9 \-()*#]{0,30}$/;

export function phoneAddress(scheme: 'tel' | 'sms', number: string): string {
  const text = String(number ?? '').trim();
  if (!NUMBER.test(text)) throw new NativeFailure(BAD_NUMBER);
  return `${scheme}:${text.replace(/[ \-()]/g, '').replace(/#/g, '%23')}`;
}

export function openAddress(win: Window, address: string): void {
  const link = win.document.createElement('a');
  link.href = address;
  link.hidden = true;
  win.document.body.append(link);
  link.click();
  link.remove();
}
