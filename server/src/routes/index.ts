// The areas of the service, registered in this order: one line per area.
import type { Api } from '../endpoint.ts';
import { accountRoutes } from './account.ts';
import { dutyRoutes } from './duties.ts';
import { fileRoutes } from './files.ts';
import { informationRoutes } from './information/index.ts';
import { messagingRoutes } from './messaging.ts';
import { noticeRoutes } from './notices.ts';
import { imRoutes } from '../im/routes.ts';
import { pushRoutes } from '../push/routes.ts';
import { settingsRoutes } from './settings.ts';
import { suggestionRoutes } from './suggestions.ts';

/**
 * An area may finish at once, as `informationRoutes` does, or return a promise, as `fileRoutes`
 * does while it creates its folder, sweeps leftovers and registers static roots. Whoever runs the
 * list must await each result before relying on its routes.
 */
export type Area = (api: Api) => void | Promise<void>;

export const areas: readonly Area[] = [
  accountRoutes,
  fileRoutes,
  imRoutes,
  pushRoutes,
  informationRoutes,
  messagingRoutes,
  noticeRoutes,
  settingsRoutes,
  suggestionRoutes,
  dutyRoutes,
];
