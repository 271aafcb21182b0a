// The liaison's (and the admin's) inspections: create and list.
import { inspections as contract } from '../../../../contract/office/index.ts';
import { noticeWhere } from '../../notices/store.ts';
import { audited, type OfficeApi } from '../api.ts';
import {
  createOfficeInspection,
  inspectionById,
  listInspections,
  updateOfficeInspection,
} from '../inspections.ts';
import { LIAISONS } from './deputies.ts';

/**
 * Registers the inspection endpoints for the `LIAISONS` roles: two reads that go straight to the
 * database, and a create and an update that also go through the notice store's context. Both
 * writes return the inspection with its audit entry, and the message to the user takes its head
 * count from that returned inspection.
 */
export function inspectionRoutes(office: OfficeApi): void {
  const { ctx } = office;
  const { db } = ctx;
  const read = { role: LIAISONS, read: true };

  office.endpoint('inspections.list', contract.inspectionsList, read, ({ params }) =>
    listInspections(db, params),
  );

  office.endpoint('inspections.get', contract.inspectionsGet, read, ({ params }) =>
    inspectionById(db, params.id),
  );

  office.endpoint(
    'inspections.create',
    contract.inspectionsCreate,
    { role: LIAISONS },
    async ({ params }) => {
      // `noticeWhere` is called inside the handler, so each request gets its own context for the
      // notices it causes.
      const done = await createOfficeInspection(noticeWhere(ctx), params);
      return audited(done.inspection, done.audit, {
        msg: `视察已创建,已通知${done.inspection.memberCount}人`,
      });
    },
  );

  office.endpoint(
    'inspections.update',
    contract.inspectionsUpdate,
    { role: LIAISONS },
    async ({ params }) => {
      // Unlike creating, updating is also given the data folder.
      const done = await updateOfficeInspection(noticeWhere(ctx), ctx.settings.dataDir, params);
      return audited(done.inspection, done.audit, {
        msg: `已保存,已通知${done.inspection.memberCount}人`,
      });
    },
  );
}
