// Form fields of the console's JSON bodies: each names itself in its message, so the console can
// show the message beside the field it belongs to.
import { z } from 'zod';
import { hasControl, hasControlButLines } from '../fields.ts';

export const PAGE_SIZE_MAX = 100;

export const idOf = (label: string) =>
  z.coerce
    .number({ error: `${label}不正确` })
    .int(`${label}不正确`)
    .min(1, `${label}不正确`)
    .max(2 ** 31 - 1, `${label}不正确`);

/** The version a row had when the form was loaded. */
export const versionField = z.coerce
  .number({ error: '版本号不正确' })
  .int('版本号不正确')
  .min(1, '版本号不正确');

export const line = (label: string, max: number) =>
  z
    .string({ error: `请填写${label}` })
    .max(max, `${label}不能超过${max}个字符`)
    .refine((v) => !hasControl(v), `${label}不能包含控制字符`)
    .transform((v) => v.trim());

export const requiredLine = (label: string, max: number) =>
  line(label, max).refine((v) => v !== '', `请填写${label}`);

export const lines = (label: string, max: number) =>
  z
    .string({ error: `请填写${label}` })
    .max(max, `${label}不能超过${max}个字符`)
    .refine((v) => !hasControlButLines(v), `${label}不能包含控制字符`);

export const pageFields = {
  page: z.coerce.number().int().min(1, '页码不正确').max(100_000, '页码不正确').default(1),
  pageSize: z.coerce
    .number()
    .int()
    .min(1, '每页条数不正确')
    .max(PAGE_SIZE_MAX, `每页条数不能超过${PAGE_SIZE_MAX}`)
    .default(20),
};

/** A moment as milliseconds since the epoch. */
export const moment = (label: string) =>
  z.coerce
    .number({ error: `${label}不正确` })
    .int(`${label}不正确`)
    .min(0, `${label}不正确`)
    .max(8_640_000_000_000_000, `${label}不正确`);

export const password = (label: string) =>
  z
    .string({ error: `请填写${label}` })
    .min(8, `${label}至少8个字符`)
    .max(128, `${label}不能超过128个字符`);
