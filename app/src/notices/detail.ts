// Opening a notice from a list: the backend's record of it (which, from the received list, is
// also what counts it as read), then by its kind either its own detail screen or the item it
// stands for. Loaded with the first opening.

import { render } from 'lit-html';
import { getMsgInfo, type ListKind, type NoticeRecord } from '../../../contract/notices';
import { richText } from '../widgets/richText';
import type { App } from '../shell/app';
import { noticeKindAction } from '../shell/registries';
import { chipsView } from '../widgets/chips';
import { infoLineView } from './notice.view';

export interface OpenedRow {
  msgId: string;
  type: ListKind;
  /** Takes the row's unread mark away. */
  markRead(): void;
}

/** Kinds that open as the notice itself (ordinary notices and the three meeting kinds). */
const OWN_DETAIL = new Set(['0', '1', '2', '3']);

export async function openNotice(app: App, row: OpenedRow): Promise<void> {
  const answer = await app.service.request(getMsgInfo, {
    msg_id: row.msgId,
    user_id: app.login.userInfo.user_id,
    // The list kind, under the name the backend reads it by.
    msg_type: row.type,
  });
  if (!answer.ok) return;
  row.markRead();
  try {
    const record = answer.data;
    if (OWN_DETAIL.has(record.msg_type)) {
      fillDetail(app, record, row.type);
      app.common.showRoutePage('messageCenterDetailDetailPage');
    } else {
      await noticeKindAction(record.msg_type)?.(app, record.msg_type_ref);
    }
  } finally {
    // The backend counts it read once opened from the received list, whatever happened next.
    if (row.type === 'receive') void app.notice.initHomeNotice();
  }
}

/** Fills messageCenterDetailDetailPage: title, info line, body, and for the sender the chips. */
function fillDetail(app: App, record: NoticeRecord, type: ListKind): void {
  const { doc } = app;
  let readCount: number | null = null;
  let names: string[] = [];
  if (type === 'send') {
    if (!record.users) throw new Error('通知缺少接收对象');
    readCount = record.users.filter((u) => u.is_read === 1).length;
    names = record.users.map((u) => u.user_name);
  }
  const title = doc.getElementById('noticeDetailTitle');
  if (title) title.textContent = record.msg_title;
  const info = doc.getElementById('noticeDetailInfo');
  if (info) render(infoLineView(record.user_name, record.msg_send_time, readCount), info);
  const body = doc.getElementById('noticeDetailContent');
  if (body) render(richText(record.msg_content, doc), body);
  const section = doc.getElementById('noticeDetailUsersDiv');
  if (section) section.hidden = type !== 'send';
  const chips = doc.getElementById('noticeDetailUsers');
  if (chips) render(chipsView(names), chips);
  const area = doc.getElementById('noticeDetailDiv');
  if (area) area.scrollTop = 0;
}
