// Form fields as the service reads them: every value arrives as text.
import { z } from 'zod';

/** Longest text accepted in a form field unless the endpoint says otherwise. */
export const TEXT_MAX = 2000;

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

/** A password: kept exactly as typed, only its length is limited. */
export function passwordField(label: string, max = PASSWORD_MAX) {
  return z.string().min(1, `${label}不能为空`).max(max, `${label}不能超过${max}个字符`);
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
