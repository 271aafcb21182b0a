// The unread badges of the information buttons on the home grid: each is hidden while it
// asks, and shows its count once the count is in and above 0. Failures say nothing.

import {
  NEWS_CATEGORY,
  getNewsSyncUnReadCount,
  getVideoUnReadCount,
  type NewsCategory,
} from '../../../contract/information';
import { badgeId } from '../screens/home';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { countBadge, unreadCount } from '../widgets/unread';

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

/** The badge of "视频新闻". */
export function newsVideoBadge(app: App): Promise<void> {
  return categoryBadge(app, BUTTON.newsVideo, NEWS_CATEGORY.newsVideo);
}

/** The badge of "政策法规". */
export function zhengcefaguiBadge(app: App): Promise<void> {
  return categoryBadge(app, BUTTON.zhengcefagui, NEWS_CATEGORY.zhengcefagui);
}

/** "理论研讨": unread self-made videos plus unread theory texts, two blocking counts. */
export function lilunyantaoBadge(app: App): Promise<void> {
  return guard(app, async () => {
    const badge = badgeOf(app, BUTTON.lilunyantao);
    app.common.setBadge(badge, 0);
    const { deviceId } = app;
    const videos = await unreadCount(app, getVideoUnReadCount, { user_id: deviceId }, true);
    const texts = await unreadCount(
      app,
      getNewsSyncUnReadCount,
      { object_id: deviceId, type: NEWS_CATEGORY.lilunyantao },
      true,
    );
    app.common.setBadge(badge, (videos ?? 0) + (texts ?? 0));
  });
}
