// The liaison's (and the admin's) chat groups, through the running chat service, so that the
// members' phones are told at once.
import { chatGroups as contract } from '../../../../contract/office/index.ts';
import { imService } from '../../im/index.ts';
import { audited, type OfficeApi } from '../api.ts';
import {
  chatGroupRecord,
  createChatGroup,
  dissolveChatGroup,
  listChatGroups,
  renameChatGroup,
  setChatGroupMembers,
  setChatGroupNotice,
  setChatGroupOwner,
} from '../chatGroups.ts';
import { LIAISONS } from './deputies.ts';

/**
 * Registers the endpoints for chat groups, open to the roles in `LIAISONS`. The two reads go
 * straight to the database. Each change is made by a function that returns its result with an
 * audit entry, and `audited` joins these with the message for the user. Creating, setting members,
 * renaming and dissolving are also handed the chat service's `groups`, so those changes go through
 * the running service.
 */
export function chatGroupRoutes(office: OfficeApi): void {
  const { ctx } = office;
  const { db } = ctx;
  const may = { role: LIAISONS };
  const read = { role: LIAISONS, read: true };
  // A function, not a value, so the service is asked for when a request needs it and not while the
  // routes are being registered.
  const groups = () => imService(ctx).groups;

  office.endpoint('chatGroups.list', contract.chatGroupsList, read, ({ params }) =>
    listChatGroups(db, params),
  );

  office.endpoint('chatGroups.get', contract.chatGroupsGet, read, ({ params }) =>
    chatGroupRecord(db, params.id),
  );

  office.endpoint('chatGroups.create', contract.chatGroupsCreate, may, async ({ params }) => {
    const done = await createChatGroup(db, groups(), params);
    return audited(done.group, done.audit, { msg: '群组已创建' });
  });

  office.endpoint(
    'chatGroups.setMembers',
    contract.chatGroupsSetMembers,
    may,
    async ({ params }) => {
      // Takes the whole list of members wanted, not one to add or remove.
      const done = await setChatGroupMembers(db, groups(), params.id, params.memberIds);
      return audited(done.group, done.audit, { msg: '成员已保存' });
    },
  );

  office.endpoint('chatGroups.setOwner', contract.chatGroupsSetOwner, may, async ({ params }) => {
    const done = await setChatGroupOwner(db, params.id, params.ownerId);
    return audited(done.group, done.audit, { msg: '群主已更换' });
  });

  office.endpoint('chatGroups.rename', contract.chatGroupsRename, may, async ({ params }) => {
    const done = await renameChatGroup(db, groups(), params.id, params.title);
    return audited(done.group, done.audit, { msg: '已保存' });
  });

  office.endpoint('chatGroups.setNotice', contract.chatGroupsSetNotice, may, async ({ params }) => {
    const done = await setChatGroupNotice(db, params.id, params.notice);
    return audited(done.group, done.audit, { msg: '已保存' });
  });

  office.endpoint('chatGroups.dissolve', contract.chatGroupsDissolve, may, async ({ params }) => {
    const done = await dissolveChatGroup(db, groups(), params.id);
    // The answer carries only the id, since there is no group record left to return.
    return audited({ id: params.id }, done.audit, { msg: '群组已解散' });
  });
}
