// Login statistics: the logged-in deputy's own rank and points above the
// ranking of all users by points. The backend keeps the points; this screen
// only shows them. The own row is this module's alone: the login asks it to
// fill the row from the user's record, or to empty it. The ranking below it is
// its screen's code (loginstatisRanking.ts), loaded when the screen first loads it.

import { NO_RANKING, type UserRecord } from '../../../contract/account';
import { getIntegrationAndRanking } from '../../../contract/information';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { lazy } from '../shell/lazy';
import { DEFAULT_AVATAR, showPicture } from '../widgets/picture';
import type { Scroller } from '../widgets/scroller';

/** The rank as text, with "无" for a user without one. */
export function rankText(ranking: unknown): string {
  const value = ranking === undefined || ranking === null ? '' : String(ranking);
  return value === NO_RANKING ? '无' : value;
}

export class Loginstatis {
  /** The last page of the ranking requested. */
  pageNo = 1;
  /** The scroller of the area loginstatisDiv. */
  loginstatisScroll: Scroller | null = null;

  private readonly ranking = lazy(
    async () => new (await import('./loginstatisRanking')).LoginstatisRanking(this.app),
  );

  constructor(private readonly app: App) {}

  /** The own row's rank and points, from the backend. */
  async initMyLoginstatis(): Promise<void> {
    const { login, service } = this.app;
    const userId = login.userInfo.user_id;
    const answer = await service.request(
      getIntegrationAndRanking,
      { user_id: userId },
      { quiet: 'msg' },
    );
    // A reply without its record changes nothing.
    if (!answer.ok || !answer.fits) return;
    // A reply for a session that has ended since must not fill the next user's row.
    if (login.userInfo.user_id !== userId) return;
    this.setText('loginstatisMeRank', rankText(answer.data.ranking));
    this.setText('loginstatisMeScore', String(answer.data.integration));
  }

  /** The own row, then the paged ranking; the own row is asked for at every call. */
  async initLoginstatis(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    void this.initMyLoginstatis();
    await (await this.ranking()).initLoginstatis(isRefresh, isMore);
  }

  /** A new scroller with the pull-down for the ranking's area. */
  initLoginstatisScroll(): void {
    void guard(this.app, async () => (await this.ranking()).initLoginstatisScroll());
  }

  /**
   * The own row from the user's record at login (the default avatar if the picture fails to
   * load, "无" for no rank), or, for nobody, the default avatar with rank and points empty.
   */
  showOwnRow(user: UserRecord | null): void {
    const img = this.app.doc.getElementById('loginstatisMeHeader') as HTMLImageElement | null;
    if (img) {
      showPicture(img, user ? this.app.service.fileUrl(user.jmessage_face) : '', DEFAULT_AVATAR);
    }
    this.setText('loginstatisMeRank', user ? rankText(user.ranking) : '');
    this.setText('loginstatisMeScore', user ? String(user.integration) : '');
  }

  private setText(id: string, value: string): void {
    const element = this.app.doc.getElementById(id);
    if (element) element.textContent = value;
  }
}
