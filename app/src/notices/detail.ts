// Opening a notice from a list: the backend's record of it (which, from the received list, is
// also what counts it as read), then by its kind either its own detail screen or the item it
// stands for. Loaded with the first opening.

import { render } from 'lit-html';
import { richText } from '../information/richText';
import type { App } from '../shell/app';
import type { ListKind } from './notice';
import { chipsView, infoLineView } from './notice.view';
import { noticeKindAction } from './kinds';

/** One notice, as `api/getMsgInfo` returns it. */
export interface NoticeRecord {
  msg_type?: unknown;
  msg_type_ref?: unknown;
  msg_title?: unknown;
  msg_send_time?: unknown;
  user_name?: unknown;
  msg_content?: unknown;
  users?: unknown;
}

export interface OpenedRow {
  msgId: string;
  type: ListKind;
  /** Takes the row's unread mark away. */
  markRead(): void;
}

/** Kinds that open as the notice itself (ordinary notices and the three meeting kinds). */
const OWN_DETAIL = new Set(['0', '1', '2', '3']);

export async function openNotice(app: App, row: OpenedRow): Promise<void> {
  const result = await app.service.callData<NoticeRecord>('getMsgInfo', {
    msg_id: row.msgId,
    user_id: text(app.login.userInfo.user_id),
    // The list kind, under the name the backend reads it by.
    msg_type: row.type,
  });
  if (!result.ok) return;
  row.markRead();
  try {
    const record = result.data;
    if (typeof record !== 'object' || record === null) throw new Error('通知内容为空');
    const kind = text(record.msg_type);
    if (OWN_DETAIL.has(kind)) {
      fillDetail(app, record, row.type);
      app.common.showRoutePage('messageCenterDetailDetailPage');
    } else {
      await noticeKindAction(kind)?.(app, text(record.msg_type_ref));
    }
  } finally {
    // The backend counts it read once opened from the received list, whatever happened next.
    if (row.type === 'receive') void app.notice.initHomeNotice();
  }
}

/** Fills messageCenterDetailDetailPage: title, info line, body, and for the sender the chips. */
export function fillDetail(app: App, record: NoticeRecord, type: ListKind): void {
  const { doc } = app;
  let readCount: number | null = null;
  let names: string[] = [];
  if (type === 'send') {
    if (!Array.isArray(record.users)) throw new Error('通知缺少接收对象');
    const users = record.users as Array<{ user_name?: unknown; is_read?: unknown } | null>;
    readCount = users.filter((u) => u?.is_read === 1 || u?.is_read === '1').length;
    names = users.map((u) => text(u?.user_name));
  }
  const title = doc.getElementById('noticeDetailTitle');
  if (title) title.textContent = text(record.msg_title);
  const info = doc.getElementById('noticeDetailInfo');
  if (info) {
    render(infoLineView(text(record.user_name), text(record.msg_send_time), readCount), info);
  }
  const body = doc.getElementById('noticeDetailContent');
  if (body) render(richText(record.msg_content, doc), body);
  const section = doc.getElementById('noticeDetailUsersDiv');
  if (section) section.hidden = type !== 'send';
  const chips = doc.getElementById('noticeDetailUsers');
  if (chips) render(chipsView(names), chips);
  const area = doc.getElementById('noticeDetailDiv');
  if (area) area.scrollTop = 0;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}
