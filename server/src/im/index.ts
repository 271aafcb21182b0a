// The IM service of a running service, for the code that changes chat groups (their events go
// to the members) or removes accounts: `imService(ctx).groups.add(...)`.
import type { ServerContext } from '../context.ts';
import { Connections } from './connections.ts';
import { ImGroups } from './groups.ts';
import { ImMessages, type ImDeps } from './messages.ts';
import { ImService } from './service.ts';

export { ImService } from './service.ts';

/** Told by `group:add` that a group was made, so its members' devices hear it at once. */
export const ADMIN_GROUP_PATH = '/admin/group-changed';

const services = new WeakMap<ServerContext, ImService>();

export function imService(
  ctx: ServerContext,
  log: (error: unknown) => void = (error) => console.error(error),
): ImService {
  let service = services.get(ctx);
  if (!service) services.set(ctx, (service = new ImService(ctx, log)));
  return service;
}

/**
 * The chat's messages and group operations where no device is connected (the demo seed, the
 * office's commands): everything is stored, and devices catch up on it when they come.
 */
export function chatWithoutDevices(deps: ImDeps): { messages: ImMessages; groups: ImGroups } {
  const connections = new Connections(() => {}, deps.settings.imQueueMaxBytes);
  const messages = new ImMessages(deps, connections);
  return { messages, groups: new ImGroups(deps, messages) };
}
