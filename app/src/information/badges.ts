// The unread badges of the information buttons on the home grid: each is hidden while it
// asks, and shows its count once the count is in and above 0. Failures say nothing.

import { getNewsSyncUnReadCount, type NewsCategory } from '../../../contract/information';
import { badgeId } from '../screens/home';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { countBadge } from '../widgets/unread';

export { unreadCount } from '../widgets/unread';

/** The home-grid buttons whose badges the information modules keep. */
export const BUTTON = {
  renda: 'goRendaBtn',
  dongtai: 'goDongtaiBtn',
  newsVideo: 'goVideosBtn',
  zhengcefagui: 'goZhengcefaguiBtn',
  lilunyantao: 'goLilunyantaoBtn',
} as const;

export function badgeOf(app: App, buttonId: string): HTMLElement | null {
  return app.doc.getElementById(badgeId(buttonId));
}

/** The badge of a button counting the unread news of one category. */
export function categoryBadge(app: App, buttonId: string, category: NewsCategory): Promise<void> {
  return guard(app, () =>
    countBadge(app, badgeId(buttonId), getNewsSyncUnReadCount, {
      object_id: app.deviceId,
      type: category,
    }),
  );
}
