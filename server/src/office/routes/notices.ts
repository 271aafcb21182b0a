// The liaison's (and the admin's) notices: sending, the sent list with read counts, who has
// read each, and 提醒未读.
import { officeNotices as contract } from '../../../../contract/office/index.ts';
import { noticeWhere } from '../../notices/store.ts';
import { audited, type OfficeApi } from '../api.ts';
import {
  listOfficeNotices,
  noticeReaders,
  officeNoticeById,
  recipientTree,
  remindUnread,
  sendOfficeNotice,
} from '../notices.ts';
import { LIAISONS } from './deputies.ts';

/**
 * Registers the notice endpoints for the `LIAISONS` roles: the recipient tree, sending, the sent
 * list, one notice, its readers and the reminder. Reads query the database directly and, apart
 * from the tree, are given the request's `now`. Sending and reminding work through a fresh notice
 * context and return an audit entry along with their result.
 */
export function noticeRoutes(office: OfficeApi): void {
  const { ctx } = office;
  const { db } = ctx;
  const may = { role: LIAISONS };
  const read = { role: LIAISONS, read: true };
  // Read at each request: its moment is the notice's.
  const where = () => noticeWhere(ctx);

  office.endpoint('recipients.tree', contract.recipientsTree, read, () => recipientTree(db));

  office.endpoint('notices.send', contract.noticesSend, may, async ({ params, account }) => {
    // The sender's id and name are taken from the signed-in account, not from the parameters.
    const done = await sendOfficeNotice(where(), { id: account!.id, name: account!.name }, params);
    return audited(done.notice, done.audit, { msg: `已发送给${done.notice.recipients}人` });
  });

  office.endpoint('notices.list', contract.noticesList, read, ({ params, now }) =>
    listOfficeNotices(db, params, now),
  );

  office.endpoint('notices.get', contract.noticesGet, read, ({ params, now }) =>
    officeNoticeById(db, params.id, now),
  );

  office.endpoint('notices.readers', contract.noticesReaders, read, ({ params, now }) =>
    noticeReaders(db, params.id, now),
  );

  office.endpoint('notices.remind', contract.noticesRemind, may, async ({ params }) => {
    // The answer holds only the number reminded and `nextRemindAt`, and the message repeats that
    // same number.
    const done = await remindUnread(where(), params.id);
    return audited({ reminded: done.reminded, nextRemindAt: done.nextRemindAt }, done.audit, {
      msg: `已提醒${done.reminded}人`,
    });
  });
}
