// What the office edits for the app's settings and home: the weather line, the 分享 and
// 关于我们 texts, and the version offers. Kept in the database; the environment's values are the
// defaults until the office saves its own.
import { z } from 'zod';
import { versionOffer } from '../settings.ts';
import { integer, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { line, lines, versionField } from './fields.ts';

export const TEXT_KEYS = ['weather', 'share', 'about'] as const;
export type TextKey = (typeof TEXT_KEYS)[number];
export const TEXT_LABEL: Readonly<Record<TextKey, string>> = {
  weather: '天气',
  share: '分享',
  about: '关于我们',
};

const editable = () => record({ value: text(), version: integer(1), updatedAt: integer(0) });

export const settingsRecord = record({
  weather: editable(),
  /** HTML, sanitised when saved. */
  share: editable(),
  about: editable(),
  versions: record({ offer: versionOffer, version: integer(1), updatedAt: integer(0) }),
});

export const settingsGet = officeEndpoint('settings.get', z.object({}), settingsRecord);

export const settingsSetText = officeEndpoint(
  'settings.setText',
  z.object({
    key: z.enum(TEXT_KEYS, { error: '没有这项内容' }),
    value: z.string({ error: '请填写内容' }).max(200_000, '内容过长'),
    version: versionField,
  }),
  settingsRecord,
);

const platform = (label: string) => ({
  code: z.coerce
    .number({ error: `${label}版本号不正确` })
    .int(`${label}版本号不正确`)
    .min(0)
    .max(2_147_483_647),
  name: line(`${label}版本名称`, 32).refine((v) => v !== '', `请填写${label}版本名称`),
  force: z.boolean({ error: '参数不正确' }),
  changeLog: lines(`${label}更新说明`, 2000),
  url: line(`${label}下载地址`, 500).refine(
    (v) => v === '' || /^https?:\/\/[^\s@]+$/i.test(v),
    `${label}下载地址须为 http 或 https 地址`,
  ),
});

export const settingsSetVersions = officeEndpoint(
  'settings.setVersions',
  z.object({
    apk: z.object(platform('安卓')),
    apple: z.object(platform('苹果')),
    version: versionField,
  }),
  settingsRecord,
);
