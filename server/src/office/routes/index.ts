// The console's areas, registered in this order: one line per area.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { createOfficeApi, type OfficeApi } from '../api.ts';
import { accountRoutes } from './accounts.ts';
import { informationRoutes } from './information.ts';
import { sessionRoutes } from './session.ts';

export type OfficeArea = (office: OfficeApi) => void | Promise<void>;

export const officeAreas: readonly OfficeArea[] = [sessionRoutes, accountRoutes, informationRoutes];

/** Registers every console endpoint under /office/api/. */
export async function officeRoutes(ctx: ServerContext, http: FastifyInstance): Promise<OfficeApi> {
  const office = createOfficeApi(ctx, http);
  for (const area of officeAreas) await area(office);
  return office;
}
