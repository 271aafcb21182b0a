// The IM service of a running service, for the code that changes chat groups (their events go
// to the members) or removes accounts: `imService(ctx).groups.add(...)`.
import type { ServerContext } from '../context.ts';
import { ImService } from './service.ts';

export { ImService } from './service.ts';

const services = new WeakMap<ServerContext, ImService>();

export function imService(
  ctx: ServerContext,
  log: (error: unknown) => void = (error) => console.error(error),
): ImService {
  let service = services.get(ctx);
  if (!service) services.set(ctx, (service = new ImService(ctx, log)));
  return service;
}
