// The messaging endpoints: the deputy's server chat groups, and the group and peer records and
// changes the chat screens ask for. Group changes go through the IM service, which tells the
// members' devices.
import { messaging } from '../../../contract/index.ts';
import type { Api } from '../endpoint.ts';
import { groupsOfUser } from '../im/groupStore.ts';

export function messagingRoutes(api: Api): void {
  const { db } = api.ctx;

  api.endpoint('getChatGroups', messaging.getChatGroups, { access: 'user' }, async ({ session }) =>
    (await groupsOfUser(db, session.userId)).map((g) => ({
      jpushgroup_id: g.id,
      chatgroup_title: g.title,
    })),
  );
}
