// The deputies' chat groups from the console (as `group:add`): made, their members, owner,
// name and notice changed, dissolved; the members' phones are told at once by the chat.
import { z } from 'zod';
import { GROUP_NOTICE_MAX, GROUP_TITLE_MAX } from '../messaging.ts';
import { integer, list, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { idOf, line, lines, pageFields, requiredLine } from './fields.ts';

/** As the app allows: the owner and two more. */
export const CHAT_GROUP_MEMBERS_MIN = 3;

const groupId = z.string({ error: '群组不正确' }).regex(/^[0-9]{1,20}$/, '群组不正确');
const memberIds = z.array(idOf('成员'), { error: '成员不正确' }).max(2000, '成员过多');

const member = record({ id: integer(1), name: text(), login: text() });

export const chatGroupRecord = record({
  /** The chat's group id. */
  id: text(),
  title: text(),
  notice: text(),
  /** 0 when the group has no owner (the account is gone). */
  ownerId: integer(0),
  ownerName: text(),
  memberCount: integer(0),
  createdAt: integer(0),
  /** In the group's order (the full list in `chatGroups.get`, empty in the list). */
  members: list(member),
});

export const chatGroupsList = officeEndpoint(
  'chatGroups.list',
  z.object({ q: line('关键字', 64).default(''), ...pageFields }),
  record({
    rows: list(chatGroupRecord),
    total: integer(0),
    page: integer(1),
    pageSize: integer(1),
  }),
);

export const chatGroupsGet = officeEndpoint(
  'chatGroups.get',
  z.object({ id: groupId }),
  chatGroupRecord,
);

export const chatGroupsCreate = officeEndpoint(
  'chatGroups.create',
  z.object({
    title: requiredLine('群名称', GROUP_TITLE_MAX),
    notice: lines('群公告', GROUP_NOTICE_MAX).default(''),
    ownerId: idOf('群主'),
    memberIds,
  }),
  chatGroupRecord,
);

/** The members are exactly these afterwards (the owner always one of them). */
export const chatGroupsSetMembers = officeEndpoint(
  'chatGroups.setMembers',
  z.object({ id: groupId, memberIds }),
  chatGroupRecord,
);

export const chatGroupsSetOwner = officeEndpoint(
  'chatGroups.setOwner',
  z.object({ id: groupId, ownerId: idOf('群主') }),
  chatGroupRecord,
);

export const chatGroupsRename = officeEndpoint(
  'chatGroups.rename',
  z.object({ id: groupId, title: requiredLine('群名称', GROUP_TITLE_MAX) }),
  chatGroupRecord,
);

export const chatGroupsSetNotice = officeEndpoint(
  'chatGroups.setNotice',
  z.object({ id: groupId, notice: lines('群公告', GROUP_NOTICE_MAX) }),
  chatGroupRecord,
);

export const chatGroupsDissolve = officeEndpoint(
  'chatGroups.dissolve',
  z.object({ id: groupId }),
  record({ id: text() }),
);
