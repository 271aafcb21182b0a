// The console's first page: the dashboard's figures, for every role that works with deputies.
import { dashboard as contract } from '../../../../contract/office/index.ts';
import type { OfficeApi } from '../api.ts';
import { dashboardFigures } from '../dashboard.ts';
import { LIAISONS } from './deputies.ts';

export function dashboardRoutes(office: OfficeApi): void {
  office.endpoint(
    'dashboard.figures',
    contract.dashboardFigures,
    { role: LIAISONS, read: true },
    ({ now }) => dashboardFigures(office.ctx.db, now),
  );
}
