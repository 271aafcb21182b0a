// Form fields as the service reads them: every value arrives as text.
import { z } from 'zod';

// C0 controls and DEL: never in a line of text. A text of several lines may hold tabs and line
// breaks, and nothing else of them. The one rule for every field, frame and setting.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Whether one line of text holds a control character (line breaks and tabs included). */
export const hasControl = (text: string): boolean => CONTROL.test(text);

/** Whether a text of several lines holds a control character other than tab and line breaks. */
export const hasControlButLines = (text: string): boolean => CONTROL_BUT_LINES.test(text);

/**
 * Whether a text holds a NUL, which PostgreSQL keeps in no text column: the office's own texts
 * (HTML from a file, where a NUL means a file in another encoding) are refused with it.
 */
export const hasNul = (text: string): boolean => text.includes('\u0000');

/** Ids are 32-bit integers in PostgreSQL: a larger one names no row and must not reach a query. */
export const ROW_ID_MAX = 2 ** 31 - 1;

/** A record id as text: a positive integer without sign or leading zero. */
export function idField(label: string) {
  return z.string().regex(/^[1-9][0-9]{0,14}$/, `${label}格式不正确`);
}

/** One line of text of at most `max` characters, no control characters. */
export function lineField(label: string, max: number) {
  return z
    .string()
    .max(max, `${label}不能超过${max}个字符`)
    .refine((value) => !hasControl(value), `${label}不能包含控制字符`);
}

// Bidi controls turn the text around them ("\u202E" shows what follows right to left); every
// other format character (zero-width space, joiners, soft hyphen, ...) is invisible.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const FORMAT = /\p{Cf}/u;

/**
 * A person's display name, as the others see it in the ranking, chat and logins: one line,
 * without invisible or direction-changing characters, stored NFKC-normalised (full-width
 * letters and digits become the usual ones) without spaces around it.
 */
export function nameField(label: string, max: number) {
  const tooLong = `${label}不能超过${max}个字符`;
  return z
    .string()
    .max(max * 4, tooLong)
    .refine((value) => !hasControl(value), `${label}不能包含控制字符`)
    .refine((value) => !BIDI.test(value), `${label}不能包含文字方向控制符`)
    .refine((value) => !FORMAT.test(value), `${label}不能包含不可见字符`)
    .transform((value) => value.normalize('NFKC').trim())
    .pipe(z.string().min(1, `${label}不能为空`).max(max, tooLong));
}

/**
 * The form in which two names count as the same: NFKC, without format characters, in lower
 * case. Display names are unique in this form, also against every login name.
 */
export function nameKey(name: string): string {
  return name
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .trim()
    .toLowerCase();
}

/** A password: kept exactly as typed, only its length is limited. */
export function passwordField(label: string, max = PASSWORD_MAX) {
  return z.string().min(1, `${label}不能为空`).max(max, `${label}不能超过${max}个字符`);
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

/** The page of a paged list, from 1; taken as text, read as its number. */
export const pageNoField = z
  .string()
  .regex(/^[1-9][0-9]{0,5}$/, '页码格式不正确')
  .transform(Number);
