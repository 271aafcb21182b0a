// Notices: the badge of the "我的通知" tab, the received and sent lists on
// messageCenterDetailPage, opening a notice (its detail, or the item it stands for), the
// composer and the recipient chooser's selection. The badge and the lists are needed right
// after a login, so they live here; the detail, the composer and the chooser load with their
// screens.

import { render } from 'lit-html';
import {
  getLastMsgAndUnreadCount,
  getReceivedMsgs,
  getSendedMsgs,
  type ListKind,
} from '../../../contract/notices';
import type { App } from '../shell/app';
import { PagedList, UNREAD_MARK, type RowTap } from '../widgets/pagedList';
import type { Scroller } from '../widgets/scroller';
import type { ChooserUseName, ConfirmAction, RecipientChooser, Selection } from './chooser';
import { chipsView } from '../widgets/chips';
import { noticeRowView, receivedLine, sentLine } from './notice.view';
import './notice.css';

export type { ListKind };

// Both lists sit right under the tabs; a hair higher than the scroll area's top.
const TOP_OFFSET = -0.2;

const RECEIVE_LIST = 'receiveNoticeUl';
const SEND_LIST = 'sendNoticeUl';

/** "发通知" while nobody is logged in. */
export const LOGIN_TO_SEND = '请登录后发送通知';

export class Notice implements Selection {
  receivePageNo = 1;
  sendPageNo = 1;
  receiveScroll: Scroller | null = null;
  sendScroll: Scroller | null = null;
  /**
   * A notice is on its way: the call does not hold the taps, and a second tap meanwhile would
   * send the notice to every recipient twice.
   */
  isSendingNotice = false;

  /** The chooser's collected selection, shared by every user of the chooser. */
  sendUsers: string[] = [];
  sendLoginNames: string[] = [];
  sendNames: string[] = [];

  private readonly lists: {
    receive: PagedList<typeof getReceivedMsgs>;
    send: PagedList<typeof getSendedMsgs>;
  };
  private chooser: Promise<RecipientChooser> | null = null;

  constructor(private readonly app: App) {
    const { doc } = app;
    const userId = () => ({ user_id: app.login.userInfo.user_id });
    this.lists = {
      receive: new PagedList(app, {
        endpoint: getReceivedMsgs,
        params: userId,
        pageNo: { get: () => this.receivePageNo, set: (n) => (this.receivePageNo = n) },
        rows: () => doc.getElementById(RECEIVE_LIST),
        footer: () => doc.getElementById('receiveNoticeMoreDiv'),
        row: (record, { index, mark }) =>
          noticeRowView({
            index,
            title: record.msg_title,
            line: receivedLine(record.user_name, record.msg_send_time),
            mark,
          }),
        unreadMark: UNREAD_MARK,
        key: (record) => record.msg_id,
        onRowTap: (record, tap) => this.openRow(record.msg_id, 'receive', tap),
        operation: (flags) => this.initReceiveNotice(flags.isRefresh, flags.isMore),
        scroll: {
          area: () => doc.getElementById('receiveNoticeDiv'),
          topOffset: TOP_OFFSET,
          onScroller: (scroller) => (this.receiveScroll = scroller),
        },
      }),
      send: new PagedList(app, {
        endpoint: getSendedMsgs,
        params: userId,
        pageNo: { get: () => this.sendPageNo, set: (n) => (this.sendPageNo = n) },
        rows: () => doc.getElementById(SEND_LIST),
        footer: () => doc.getElementById('sendNoticeMoreDiv'),
        row: (record, { index, mark }) =>
          noticeRowView({
            index,
            title: record.msg_title,
            line: sentLine(record.msg_send_time),
            mark,
          }),
        key: (record) => record.msg_id,
        onRowTap: (record, tap) => this.openRow(record.msg_id, 'send', tap),
        operation: (flags) => this.initSendNotice(flags.isRefresh, flags.isMore),
        scroll: {
          area: () => doc.getElementById('sendNoticeDiv'),
          topOffset: TOP_OFFSET,
          onScroller: (scroller) => (this.sendScroll = scroller),
        },
      }),
    };
  }

  /** The unread badge of the "我的通知" tab in every tab bar; unlike other counts it reports failures. */
  async initHomeNotice(): Promise<void> {
    const answer = await this.app.service.request(getLastMsgAndUnreadCount, {
      user_id: this.app.login.userInfo.user_id,
    });
    if (answer.ok) this.app.common.setTabBadge(1, answer.data.unread_count);
  }

  /** "已接收" and "已发送" each load their list while it is empty. */
  initTabClick(): void {
    const { doc } = this.app;
    doc.getElementById('receiveNoticeTab')?.addEventListener('click', () => {
      void this.initReceiveNotice();
    });
    doc.getElementById('sendNoticeTab')?.addEventListener('click', () => {
      void this.initSendNotice();
    });
  }

  initReceiveNotice(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    return this.lists.receive.load({ isRefresh, isMore });
  }

  initSendNotice(isRefresh?: boolean, isMore?: boolean): Promise<void> {
    return this.lists.send.load({ isRefresh, isMore });
  }

  initReceiveNoticeScroll(): void {
    this.lists.receive.makeScroller();
  }

  initSendNoticeScroll(): void {
    this.lists.send.makeScroller();
  }

  /** Whether the received list shows rows (the "我的通知" tab loads it only while empty). */
  get hasReceivedRows(): boolean {
    return this.lists.receive.hasRows;
  }

  /** Both lists emptied and back at page 1 (logout); late replies are dropped. */
  clearLists(): void {
    this.lists.receive.reset();
    this.lists.send.reset();
  }

  // The composer and the chooser.

  /** Empties the selection, every mark of the chooser and the composer's recipients. */
  clearChosePeople(): void {
    this.sendUsers.length = 0;
    this.sendLoginNames.length = 0;
    this.sendNames.length = 0;
    void this.chooser?.then((chooser) => chooser.clearMarks());
    this.showRecipients([]);
  }

  /** The composer's recipients display: one chip per name, in order. */
  showRecipients(names: readonly string[]): void {
    const host = this.app.doc.getElementById('noticeUsersDiv');
    if (host) render(chipsView(names), host);
  }

  /**
   * Opens the recipient chooser with `confirm` bound to "确定" (the composer's when absent),
   * for the notices or for a suggestion's co-signers; false when it has nobody to offer. See
   * chooser.ts.
   */
  async initChosePeople(confirm?: ConfirmAction, use?: ChooserUseName): Promise<boolean> {
    const chooser = await this.loadChooser();
    return chooser.initChosePeople(confirm, use);
  }

  /**
   * "发通知": logged out, the login screen first; for a deputy the service lets address no
   * unit, "您没有权限" before the form; else the form, with nobody chosen yet.
   */
  async openComposer(): Promise<void> {
    const { common, login } = this.app;
    if (!login.isLogin) {
      common.notify(LOGIN_TO_SEND);
      login.goLogin(true);
      return;
    }
    const chooser = await this.loadChooser();
    if (!(await chooser.mayAddressAnyone())) return;
    this.clearChosePeople();
    common.showRoutePage('sendNoticePage');
  }

  /** Validates the composer's form and sends the notice. */
  async sendNotice(): Promise<void> {
    const { sendNotice } = await import('./composer');
    await sendNotice(this.app, this);
  }

  private loadChooser(): Promise<RecipientChooser> {
    this.chooser ??= Promise.all([import('./chooser'), import('./composer')]).then(
      ([{ RecipientChooser }, { noticeConfirm }]) =>
        new RecipientChooser(this.app, this, (chosen) => noticeConfirm(this.app, chosen)),
    );
    return this.chooser;
  }

  private async openRow(msgId: string, type: ListKind, tap: RowTap): Promise<void> {
    const { openNotice } = await import('./detail');
    await openNotice(this.app, { msgId, type, markRead: tap.markRead });
  }
}
