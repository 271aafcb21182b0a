// The unread badges of the information buttons on the home grid: each is hidden while it
// asks, and shows its count once the count is in and above 0. Failures say nothing.

import {
  getNewsSyncUnReadCount,
  getVideoUnReadCount,
  type NewsCategory,
} from '../../../contract/information';
import type { FormOf } from '../../../contract/index';
import { badgeId } from '../screens/home';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';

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
  return guard(app, async () => {
    const badge = badgeOf(app, buttonId);
    app.common.setBadge(badge, 0);
    const n = await unreadCount(
      app,
      getNewsSyncUnReadCount,
      { object_id: app.deviceId, type: category },
      false,
    );
    if (n !== null) app.common.setBadge(badge, n);
  });
}

/** An unread count; null when it failed or the reply was not "success". Silent. */
export async function unreadCount<
  E extends typeof getVideoUnReadCount | typeof getNewsSyncUnReadCount,
>(app: App, endpoint: E, params: FormOf<E>, blocking: boolean): Promise<number | null> {
  const answer = await app.service.request(endpoint, params, { blocking, quiet: true });
  return answer.ok ? answer.data : null;
}
