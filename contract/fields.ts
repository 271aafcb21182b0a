// Form fields as the service reads them: every value arrives as text.
import { z } from 'zod';

/** Longest text accepted in a form field unless the endpoint says otherwise. */
export const TEXT_MAX = 2000;

// C0 controls and DEL; tab and line breaks are only allowed where a field says so.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A record id as text: a positive integer without sign or leading zero. */
export function idField(label: string) {
  return z.string().regex(/^[1-9][0-9]{0,14}$/, `${label}格式不正确`);
}

/** One line of text of at most `max` characters, no control characters. */
export function lineField(label: string, max: number) {
  return z
    .string()
    .max(max, `${label}不能超过${max}个字符`)
    .refine((value) => !CONTROL.test(value), `${label}不能包含控制字符`);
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
