// Meetings of three kinds. The home needs only the unread badge of each kind's button, after a
// login and at the home refresh; the list of a kind, a meeting's detail and the sign-in by
// scanning the QR code on the meeting's sign-in sheet are the meeting screens' code
// (mettingScreens.ts), loaded at the first operation that needs it.

import {
  MEETING_KIND_NAME,
  TASK_TYPE,
  getTasksUnReadCount,
  type MeetingKind,
  type TaskType,
} from '../../../contract/duties.home';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { lazy } from '../shell/lazy';
import { countBadge } from '../widgets/unread';

/** The home button of each kind; its badge is the button's id followed by "Badge". */
const MEETING_BUTTON: Readonly<Record<TaskType, string>> = {
  [TASK_TYPE.rendaihui]: 'goRendaihuiBtn',
  [TASK_TYPE.changweihui]: 'goChangweihuiBtn',
  [TASK_TYPE.zhurenhui]: 'goZhurenhuiBtn',
};

export class Metting {
  private readonly screens = lazy(
    async () => new (await import('./mettingScreens')).MettingScreens(this.app),
  );

  constructor(private readonly app: App) {}

  /** The badge of one kind's home button; every failure leaves it hidden and says nothing. */
  async initMettingUnread(type: TaskType): Promise<void> {
    await countBadge(this.app, `${MEETING_BUTTON[type]}Badge`, getTasksUnReadCount, {
      task_type: type,
      user_id: this.app.login.userInfo.user_id,
    });
  }

  /**
   * The list of one kind into mettingPage: its header, "正在加载", then the rows of the first
   * page, or a placeholder that loads again when tapped. The caller opens the screen.
   */
  async initMetting(kind: MeetingKind): Promise<void> {
    // The header at once: the screen opened meanwhile shows no other kind's.
    const title = this.app.doc.getElementById('mettingPageTitle');
    if (title) title.textContent = MEETING_KIND_NAME[TASK_TYPE[kind]];
    await (await this.screens()).initMetting(kind);
  }

  /**
   * Draws the rows of the list shown with their taps: a tap opens the meeting, and once it
   * is filled the kind's badge is asked again, the row loses its mark and the detail opens.
   */
  initClick(type: TaskType): void {
    void guard(this.app, async () => (await this.screens()).initClick(type));
  }

  /**
   * Blocking fetch of one meeting, which fills mettingDetailPage (it does not open it).
   * True when it was filled; a refusal shows its msg, a lost connection the usual text.
   */
  async loadMettingDetail(taskId: string | number): Promise<boolean> {
    return (await this.screens()).loadMettingDetail(taskId);
  }

  /**
   * The sign-in with a scanned text: it must be a sign-in code ("<id>_meeting") of this very
   * meeting; on success the detail is loaded again before "签到成功" shows.
   */
  async mettingSign(taskId: string | number, code: string): Promise<void> {
    await (await this.screens()).mettingSign(taskId, code);
  }
}
