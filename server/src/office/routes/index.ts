// The console's areas, registered in this order: one line per area.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { createOfficeApi, type OfficeApi } from '../api.ts';
import { accountRoutes } from './accounts.ts';
import { chatGroupRoutes } from './chatGroups.ts';
import { dashboardRoutes } from './dashboard.ts';
import { deputyRoutes } from './deputies.ts';
import { feedbackRoutes } from './feedback.ts';
import { meetingRoutes } from './meetings.ts';
import { noticeRoutes } from './notices.ts';
import { informationRoutes } from './information.ts';
import { inspectionRoutes } from './inspections.ts';
import { sessionRoutes } from './session.ts';
import { suggestionRoutes } from './suggestions.ts';

/**
 * Builds the console's API object and lets each area register its endpoints on it. An area is a
 * function that takes the shared `OfficeApi` and may be synchronous or return a promise, so
 * `officeRoutes` treats both alike and hands back the finished object.
 */
export type OfficeArea = (office: OfficeApi) => void | Promise<void>;

export const officeAreas: readonly OfficeArea[] = [
  sessionRoutes,
  accountRoutes,
  informationRoutes,
  deputyRoutes,
  noticeRoutes,
  meetingRoutes,
  suggestionRoutes,
  chatGroupRoutes,
  feedbackRoutes,
  dashboardRoutes,
  inspectionRoutes,
];

/** Registers every console endpoint under /office/api/. */
export async function officeRoutes(ctx: ServerContext, http: FastifyInstance): Promise<OfficeApi> {
  const office = createOfficeApi(ctx, http);
  // Areas run one after another, not in parallel. `informationRoutes` does file and database work
  // before it registers, and a rejection there stops the later areas and rejects `officeRoutes`.
  for (const area of officeAreas) await area(office);
  return office;
}
