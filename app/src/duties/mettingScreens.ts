// The meeting screens: the list of a kind (only its first page, no paging), a meeting's detail
// with its attendees and documents, and the sign-in by scanning the QR code on the meeting's
// sign-in sheet. Loaded with those screens; the home's badges stay in metting.ts. No state is
// kept between calls beyond the list shown: the detail lives on its screen, and the sign
// button's action is set anew each time a detail is filled.

import {
  MEETING_KIND_NAME,
  TASK_TYPE,
  getTaskInfo,
  getTasks,
  readSignInCode,
  scanCodeSignIn,
  type MeetingKind,
  type TaskRecord,
  type TaskRow,
  type TaskType,
} from '../../../contract/duties';
import { render } from 'lit-html';
import { richText } from '../widgets/richText';
import type { App } from '../shell/app';
import { errorText, guard } from '../shell/guard';
import { isUnread } from '../widgets/unread';
import * as view from './metting.view';

export const LOADING = '正在加载';
export const NO_MEETINGS = '暂无相关会议,点击重试';
export const MEETINGS_FAILED = '会议数据获取异常,点击重试';
export const NOT_A_SIGN_IN_CODE = '此二维码不是会议签到二维码,请确认后扫码签到';
export const OTHER_MEETING = '签到会议不一致';
export const ALREADY_SIGNED = '您已签到';
export const SIGNED_IN = '签到成功';

/** A kind's row prefix: its header text and "会议|" ("主任会议" gives "主任会议会议|"). */
const rowPrefix = (type: TaskType) => `${MEETING_KIND_NAME[type]}会议|`;

export class MettingScreens {
  /** The rows of the list shown, with the marks they still carry. */
  private rows: Array<{ record: TaskRow; unread: boolean }> = [];
  // Each list load gets a number: a reply to an older load (another kind's, or
  // the same kind's before a retry) is not drawn over a newer one.
  private listing = 0;

  constructor(private readonly app: App) {}

  /** The list of one kind into mettingPage: "正在加载", then its rows or a placeholder. */
  async initMetting(kind: MeetingKind): Promise<void> {
    const type = TASK_TYPE[kind];
    const { doc, service } = this.app;
    const list = doc.getElementById('mettingUl');
    const ticket = ++this.listing;
    if (list) render(view.meetingPlaceholderView(LOADING), list);

    const answer = await service.request(
      getTasks,
      { task_type: type, user_id: this.userId(), pageNo: 1 },
      { quiet: true },
    );
    if (ticket !== this.listing || !list) return;
    const retry = () => void guard(this.app, () => this.initMetting(kind));
    guard(this.app, () => {
      if (!answer.ok || !answer.fits) {
        render(view.meetingPlaceholderView(MEETINGS_FAILED, retry), list);
        return;
      }
      const rows = answer.data.data;
      if (rows.length === 0) {
        render(view.meetingPlaceholderView(NO_MEETINGS, retry), list);
        return;
      }
      this.rows = rows.map((record) => ({ record, unread: isUnread(record) }));
      this.initClick(type);
    });
  }

  /** Draws the rows of the list shown with their taps. */
  initClick(type: TaskType): void {
    const list = this.app.doc.getElementById('mettingUl');
    if (!list) return;
    render(
      view.meetingRowsView(
        this.rows.map((row) => ({
          title: row.record.task_title,
          line: rowPrefix(type) + row.record.begin_time.slice(0, 10),
          unread: row.unread,
          onTap: () => void guard(this.app, () => this.openRow(row, type)),
        })),
      ),
      list,
    );
  }

  /** Blocking fetch of one meeting, which fills mettingDetailPage; true when it was filled. */
  async loadMettingDetail(taskId: string | number): Promise<boolean> {
    const answer = await this.app.service.request(
      getTaskInfo,
      { task_id: taskId, user_id: this.userId() },
      { blocking: true },
    );
    if (!answer.ok) return false;
    return guard(this.app, () => this.fill(String(taskId), answer.data), { fallback: false });
  }

  /**
   * The sign-in with a scanned text: it must be a sign-in code ("<id>_meeting") of this very
   * meeting. The service is asked with the meeting's id (and the text, which it checks too);
   * on success the detail is loaded again before "签到成功" shows.
   */
  async mettingSign(taskId: string | number, code: string): Promise<void> {
    const { common, service } = this.app;
    const read = readSignInCode(code);
    if (read === 'foreign') return common.notify(NOT_A_SIGN_IN_CODE);
    if (read.meeting !== String(taskId)) return common.notify(OTHER_MEETING);
    const answer = await service.request(scanCodeSignIn, {
      task_id: taskId,
      user_id: this.userId(),
      code,
    });
    if (!answer.ok) return;
    await this.loadMettingDetail(taskId);
    common.notify(SIGNED_IN);
  }

  /** A tap on a row: once the meeting is filled, the kind's badge, the row's mark, the screen. */
  private async openRow(row: { record: TaskRow; unread: boolean }, type: TaskType) {
    if (!(await this.loadMettingDetail(row.record.task_id))) return;
    void this.app.metting.initMettingUnread(type);
    if (row.unread) {
      row.unread = false;
      this.initClick(type);
    }
    this.app.common.showRoutePage('mettingDetailPage');
  }

  private fill(taskId: string, record: TaskRecord): boolean {
    const { doc, service, shicha } = this.app;
    const put = view.filler(doc);
    const signed = record.current_user_sign === 1;
    put('mettingTitle', richText(record.task_title, doc));
    put('mettingSignStatus', signed ? '已签到' : '未签到');
    put('mettingBeginTime', record.begin_time);
    put('mettingEndTime', record.end_time);
    put('mettingContent', richText(record.task_content, doc));
    const names = (signedIn: boolean) =>
      view.namesView(
        record.users.filter((u) => (u.sign !== 0) === signedIn).map((u) => u.user_name),
      );
    put('mettingSigned', names(true));
    put('mettingUnsigned', names(false));
    put(
      'mettingAttachments',
      view.documentLinksView(
        record.attachments.map((a, i) => ({
          position: i + 1,
          name: a.attachment_name,
          onTap: () => shicha.initPdfView(service.fileUrl(a.attachment_pdf_path)),
        })),
      ),
    );
    const button = doc.getElementById('mettingSignBtn');
    if (button) button.onclick = () => void guard(this.app, () => this.signTap(taskId, signed));
    doc.getElementById('mettingDetailDiv')?.scrollTo?.(0, 0);
    return true;
  }

  /** "签到": "您已签到" once signed in, otherwise the scanner; its error text is shown. */
  private signTap(taskId: string, signed: boolean): void {
    const { common, device } = this.app;
    if (signed) return common.notify(ALREADY_SIGNED);
    device.scanQr(
      (text) => void guard(this.app, () => this.mettingSign(taskId, text)),
      (error) => common.notify(errorText(error)),
    );
  }

  private userId(): string {
    return this.app.login.userInfo.user_id;
  }
}
