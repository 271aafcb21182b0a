// The version offers as the settings page edits them (one block per platform) and as the
// service keeps them (the app's flat record).
import type { VersionOffer } from '../../../contract/settings';

export interface PlatformOffer {
  code: number;
  name: string;
  force: boolean;
  changeLog: string;
  url: string;
}

export type Platform = 'apk' | 'apple';

export function offersOf(offer: VersionOffer): Record<Platform, PlatformOffer> {
  const of = (p: Platform): PlatformOffer => ({
    code: offer[`${p}_version_code`],
    name: offer[`${p}_version_name`],
    force: offer[`${p}_force_upgrade`] === 1,
    changeLog: offer[`${p}_change_log`],
    url: offer[`${p}_url`],
  });
  return { apk: of('apk'), apple: of('apple') };
}
