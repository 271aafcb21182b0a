// Notices from the office: written to everyone, to delegations, to groups or to chosen
// deputies, as the ordinary notice and push the app knows; the sent list with read counts, who
// has read each and when, and one reminder to those who have not (at most once an hour).
import { z } from 'zod';
import { integer, list, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { idOf, line, pageFields, requiredLine } from './fields.ts';
import { ATTACHMENTS_MAX, BODY_MAX, attachmentRecord, uploadedPath } from './information.ts';

export const NOTICE_TITLE_MAX = 100;
/** How long after a reminder the next one may go. */
export const REMIND_EVERY_MS = 60 * 60_000;

const ids = (label: string) =>
  z
    .array(idOf(label), { error: `${label}不正确` })
    .max(5000, `${label}过多`)
    .default([]);

/** Who a notice goes to: everyone, or the members of these units and these deputies. */
export const audienceForm = z.object({
  all: z.boolean({ error: '参数不正确' }).default(false),
  leagueIds: ids('代表团'),
  groupIds: ids('专业组'),
  userIds: ids('代表'),
});

const member = record({ id: integer(1), name: text(), login: text() });
const unitWithMembers = record({ id: integer(1), name: text(), members: list(member) });

/** The chooser's tree: delegations and professional groups with their members, in order. */
export const recipientsTree = officeEndpoint(
  'recipients.tree',
  z.object({}),
  record({ leagues: list(unitWithMembers), groups: list(unitWithMembers), total: integer(0) }),
);

export const officeNoticeRecord = record({
  id: integer(1),
  title: text(),
  /** Sanitised HTML, attachments as links at its end. */
  body: text(),
  attachments: list(attachmentRecord),
  sentAt: integer(0),
  /** The office account that sent it. */
  senderName: text(),
  /** Who it was addressed to, as the console shows it ("全体代表", "汀洲街道代表团、王芳"). */
  audience: text(),
  recipients: integer(0),
  readCount: integer(0),
  /** When 提醒未读 last went; 0 for never. */
  remindedAt: integer(0),
  /** From when 提醒未读 may go again (ms); 0: now. */
  nextRemindAt: integer(0),
});

export const noticesSend = officeEndpoint(
  'notices.send',
  z.object({
    title: requiredLine('标题', NOTICE_TITLE_MAX),
    body: z
      .string({ error: '正文不正确' })
      .max(BODY_MAX, `正文不能超过${BODY_MAX}个字符`)
      .refine((v) => v.trim() !== '', '请填写正文'),
    attachments: z
      .array(z.object({ name: requiredLine('附件名称', 200), path: uploadedPath('附件') }), {
        error: '附件不正确',
      })
      .max(ATTACHMENTS_MAX, `附件不能超过${ATTACHMENTS_MAX}个`)
      .default([]),
    to: audienceForm,
    push: z.boolean({ error: '参数不正确' }).default(true),
  }),
  officeNoticeRecord,
);

export const noticesList = officeEndpoint(
  'notices.list',
  z.object({ q: line('关键字', 64).default(''), ...pageFields }),
  record({
    rows: list(officeNoticeRecord),
    total: integer(0),
    page: integer(1),
    pageSize: integer(1),
  }),
);

export const noticesGet = officeEndpoint(
  'notices.get',
  z.object({ id: idOf('通知') }),
  officeNoticeRecord,
);

const reader = record({
  id: integer(1),
  name: text(),
  /** The deputy's delegations, joined by 、. */
  leagues: text(),
  /** 0 while unread. */
  readAt: integer(0),
});

export const noticesReaders = officeEndpoint(
  'notices.readers',
  z.object({ id: idOf('通知') }),
  record({ read: list(reader), unread: list(reader) }),
);

/** One push again to those who have not read it; refused within the hour, with the time left. */
export const noticesRemind = officeEndpoint(
  'notices.remind',
  z.object({ id: idOf('通知') }),
  record({ reminded: integer(0), nextRemindAt: integer(0) }),
);
