// The settings screens: feedback (also logged out), the versions on offer per platform, and the
// two texts the office keeps ("分享" and "关于我们"). What each endpoint takes is in
// settings.form.ts.
import { endpoint } from './envelope.ts';
import { flag, integer, nothing, record, text, type Infer } from './shape.ts';

/** The ids of the office's texts, as `loadDic` takes them. */
export const DIC = { share: 1, about: 2 } as const;
export type DicId = (typeof DIC)[keyof typeof DIC];

/** Longest feedback the service keeps. */
export const FEEDBACK_MAX = 2000;

export const feedBack = endpoint('feedBack', nothing());

/**
 * The newest build per platform: its code (compared with the installed build's), its name,
 * whether the upgrade is forced (1), its change log and where it is downloaded.
 */
export const versionOffer = record({
  apk_version_code: integer(0),
  apk_version_name: text(),
  apk_force_upgrade: flag(),
  apk_change_log: text(),
  apk_url: text(),
  apple_version_code: integer(0),
  apple_version_name: text(),
  apple_force_upgrade: flag(),
  apple_change_log: text(),
  apple_url: text(),
});
export type VersionOffer = Infer<typeof versionOffer>;

export const version = endpoint('version', versionOffer);

export const sysText = record({
  id: text(),
  /** "分享" or "关于我们". */
  title: text(),
  /** HTML, shown through the app's sanitiser. */
  content: text(),
});
export type SysText = Infer<typeof sysText>;

export const loadDic = endpoint('loadDic', sysText);
