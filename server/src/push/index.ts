// The push service of a running service, for the code that sends pushes when its items are
// created: `pushService(ctx).sendPush(userIds, { type: 'push_task1', id: '3' })`.
import type { ServerContext } from '../context.ts';
import { PushService } from './service.ts';

export { PushService, type PushContent, type PushOutcome } from './service.ts';

const services = new WeakMap<ServerContext, PushService>();

export function pushService(
  ctx: ServerContext,
  log: (error: unknown) => void = (error) => console.error(error),
): PushService {
  let service = services.get(ctx);
  if (!service) services.set(ctx, (service = new PushService(ctx, log)));
  return service;
}
