// The notice endpoints: the unread count, the received and sent lists, one notice, sending,
// and the delegations and professional groups the user may address.
import { notices as contract } from '../../../contract/index.ts';
import { NOTICE_KIND } from '../../../contract/notices.ts';
import { directoryReply } from '../accounts/directoryReplies.ts';
import { answer, refuse, type Api } from '../endpoint.ts';
import { addressablePeople, addressableUnits } from '../notices/rights.ts';
import {
  lastReceived,
  noticeWhere,
  openNotice,
  raiseNotice,
  receivedPage,
  sentPage,
  unreadCountOf,
} from '../notices/store.ts';

export const NOTICE_NOT_FOUND = '该通知不存在或已删除';
export const NO_RIGHT = '您没有权限发送通知';
export const OUT_OF_RIGHT = '接收人员超出您可发送的范围';
export const SENT = '发送成功';

export function noticeRoutes(api: Api): void {
  const { ctx } = api;
  const { db, clock } = ctx;

  api.endpoint(
    'getLastMsgAndUnreadCount',
    contract.getLastMsgAndUnreadCount,
    { access: 'user' },
    async ({ session }) => ({
      unread_count: await unreadCountOf(db, session.userId),
      last_msg: await lastReceived(db, session.userId),
    }),
  );

  api.endpoint(
    'getReceivedMsgs',
    contract.getReceivedMsgs,
    { access: 'user' },
    ({ params, session }) => receivedPage(db, session.userId, params.pageNo),
  );

  api.endpoint('getSendedMsgs', contract.getSendedMsgs, { access: 'user' }, ({ params, session }) =>
    sentPage(db, session.userId, params.pageNo),
  );

  api.endpoint(
    'getMsgInfo',
    contract.getMsgInfo,
    { access: 'user' },
    async ({ params, session }) => {
      // The id travels as text and becomes a number here. The caller's own id goes into the
      // lookup, so whose notice it is gets decided inside `openNotice`, and this route only learns
      // whether there is one to show.
      const notice = await openNotice(
        db,
        session.userId,
        Number(params.msg_id),
        params.msg_type,
        clock(),
      );
      // Somebody else's notice is answered like one that does not exist.
      if (!notice) throw refuse.notFound(NOTICE_NOT_FOUND);
      return notice;
    },
  );

  // Rights are settled before anything is raised. No addressable people at all means the user may
  // not send; otherwise a single recipient outside the set refuses the whole message. With 3 and 5
  // allowed, a send to 3 and 9 is refused and 3 gets nothing either.
  api.endpoint('sendMsg', contract.sendMsg, { access: 'user' }, async ({ params, session }) => {
    const allowed = await addressablePeople(db, session.userId);
    if (allowed.size === 0) throw refuse.forbidden(NO_RIGHT);
    // `every` is true for an empty list, so this line checks who is addressed, not that somebody
    // is.
    if (!params.msg_objects.every((id) => allowed.has(id))) throw refuse.forbidden(OUT_OF_RIGHT);
    const { msgId, recipients } = await raiseNotice(
      { ...noticeWhere(ctx), log: (error) => api.http.log.error(error) },
      {
        recipients: params.msg_objects,
        kind: NOTICE_KIND.ordinary,
        title: params.msg_title,
        body: params.msg_content,
        push: true,
        sender: session.userId,
      },
    );
    // The count comes from what `raiseNotice` returned, not from the length of the list the app
    // sent.
    return answer({ msg_id: String(msgId), recipients: recipients.length }, SENT);
  });

  api.endpoint(
    'loadLeagueMail',
    contract.loadLeagueMail,
    { access: 'user' },
    async ({ session }) => {
      // `only` narrows the directory to the units this user may address, unlike
      // `loadAllLeagueMail`, which passes just a keyword. The list is a help for choosing:
      // `sendMsg` checks the recipients again by itself.
      const { leagues } = await addressableUnits(db, session.userId);
      return directoryReply(db, 'league', { only: leagues, viewer: session.userId });
    },
  );

  api.endpoint('loadGroupMail', contract.loadGroupMail, { access: 'user' }, async ({ session }) => {
    // The same narrowing as in `loadLeagueMail`, with the `groups` half of the addressable units.
    const { groups } = await addressableUnits(db, session.userId);
    return directoryReply(db, 'group', { only: groups, viewer: session.userId });
  });
}
