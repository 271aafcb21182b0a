// The newest build of the app per platform, as the version check offers it: settings of the
// service, read at start. The defaults offer the first build (code 1, "1.0.0") without an
// upgrade, so a fresh service tells every phone with that build that it is up to date.
import { hasControl } from '../../../contract/fields.ts';
import type { VersionOffer } from '../../../contract/settings.ts';
import { SettingsError, flag, integer, nonEmpty, type Env } from '../settings.ts';

export type { VersionOffer };

export const CHANGE_LOG_MAX = 2000;

// A change log is lines split by line feeds, nothing else: stricter than hasControlButLines,
// it refuses tabs and carriage returns too.
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINE_FEEDS = /[\u0000-\u0009\u000b-\u001f\u007f]/;

/**
 * APK_VERSION_CODE, APK_VERSION_NAME, APK_FORCE_UPGRADE, APK_CHANGE_LOG, APK_URL for Android,
 * and the same with APPLE_ for iOS.
 */
export function versionSettingsFromEnv(env: Env): VersionOffer {
  const apk = platform(env, 'APK');
  const apple = platform(env, 'APPLE');
  return {
    apk_version_code: apk.code,
    apk_version_name: apk.name,
    apk_force_upgrade: apk.force,
    apk_change_log: apk.changeLog,
    apk_url: apk.url,
    apple_version_code: apple.code,
    apple_version_name: apple.name,
    apple_force_upgrade: apple.force,
    apple_change_log: apple.changeLog,
    apple_url: apple.url,
  };
}

function platform(env: Env, prefix: 'APK' | 'APPLE') {
  const name = nonEmpty(env[`${prefix}_VERSION_NAME`])?.trim() ?? '1.0.0';
  if (name.length > 32 || hasControl(name)) {
    throw new SettingsError(`${prefix}_VERSION_NAME must be one short line, like 3.0.1`);
  }
  const changeLog = nonEmpty(env[`${prefix}_CHANGE_LOG`])?.trim() ?? '';
  if (changeLog.length > CHANGE_LOG_MAX || CONTROL_BUT_LINE_FEEDS.test(changeLog)) {
    throw new SettingsError(
      `${prefix}_CHANGE_LOG must be text of at most ${CHANGE_LOG_MAX} characters`,
    );
  }
  return {
    code: integer(env, `${prefix}_VERSION_CODE`, 1, 0, 2_147_483_647),
    name,
    force: flag(env, `${prefix}_FORCE_UPGRADE`, false) ? (1 as const) : (0 as const),
    changeLog,
    url: downloadUrl(env, `${prefix}_URL`),
  };
}

/** Where the build is downloaded: an absolute http(s) address, or none. */
function downloadUrl(env: Env, name: string): string {
  const text = nonEmpty(env[name])?.trim();
  if (text === undefined) return '';
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Reported below.
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username) {
    throw new SettingsError(`${name} must be an absolute http or https address, not "${text}"`);
  }
  return url.toString();
}
