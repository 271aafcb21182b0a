// Reading an information item: the points for its first reading and its read marking on this
// device. Every kind of item that earns points comes through here (news, policies, theory
// texts, videos, daily news, knowledge questions).

import {
  POINTS_TYPE,
  getIsIntegrationLimit,
  getReadStatus,
  giveIntegration,
  setNewsSyncRead,
  type ReadingKind,
} from '../../../contract/information';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';

/** The number the backend receives for each reading kind. */
export const POINTS_TYPES: Readonly<Record<ReadingKind, number>> = POINTS_TYPE;

/** Any string that is not a reading kind gives points type 0. */
export function pointsType(kind: string): number {
  return Object.hasOwn(POINTS_TYPES, kind) ? POINTS_TYPES[kind as ReadingKind] : 0;
}

// The badge a read marking refreshes, by reading kind; kinds without a row refresh none.
const badgeOfKind: Partial<Record<string, (app: App) => Promise<void>>> = {
  renda: (app) => app.news.initRendaUnread(),
  dongtai: (app) => app.news.initDongtaiUnread(),
  newsVideo: (app) => app.news.initNewsVideoUnread(),
  zhengcefagui: (app) => app.news.initZhengcefaguiUnread(),
  lilunyantao: (app) => app.news.initLilunyantaoUnread(),
};

export class Reading {
  constructor(private readonly app: App) {}

  /**
   * The points step for an opened item: nothing while logged out; otherwise
   * the item must still be unread on this device and the user under today's
   * limit for its kind before the points are asked for.
   */
  setNewsIntegration(id: string, kind: string): Promise<void> {
    return guard(this.app, async () => {
      if (!this.app.login.isLogin) return;
      const type = pointsType(kind);
      if (await this.isNewsRead(id, type)) return;
      if (await this.isIntegrationUp(type)) return;
      void this.setUserIntegration(id, type);
    });
  }

  /** True if the item counts as read; a failed request counts as read. */
  async isNewsRead(id: string, type: number): Promise<boolean> {
    // A "no" here is an answer, not a refusal to show: only a lost connection is told.
    const answer = await this.app.service.request(
      getReadStatus,
      { object_id: this.app.deviceId, id, type },
      { blocking: true, quiet: 'msg' },
    );
    return !answer.ok;
  }

  /** True if today's limit is reached; a failed request counts as reached. */
  async isIntegrationUp(type: number): Promise<boolean> {
    const answer = await this.app.service.request(
      getIsIntegrationLimit,
      { user_id: this.app.login.userInfo.user_id, type },
      { blocking: true, quiet: 'msg' },
    );
    return !answer.ok;
  }

  /** Asks for the points and does not wait; the reply is not read. */
  async setUserIntegration(id: string, type: number): Promise<void> {
    await this.app.service.request(
      giveIntegration,
      { user_id: this.app.login.userInfo.user_id, id, type },
      { quiet: 'msg' },
    );
  }

  /** Marks an item read for this device and, on success, refreshes its kind's badge. */
  setNewsRead(id: string, kind: string): Promise<void> {
    return guard(this.app, async () => {
      const answer = await this.app.service.request(setNewsSyncRead, {
        object_id: this.app.deviceId,
        news_sync_id: id,
      });
      if (!answer.ok) return;
      const badge = Object.hasOwn(badgeOfKind, kind) ? badgeOfKind[kind] : undefined;
      await badge?.(this.app);
    });
  }
}
