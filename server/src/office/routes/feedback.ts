// The liaison's (and the admin's) feedback inbox.
import { feedback as contract } from '../../../../contract/office/index.ts';
import { audited, type OfficeApi } from '../api.ts';
import { feedbackPage, setFeedbackHandled } from '../feedbackInbox.ts';
import { LIAISONS } from './deputies.ts';

/**
 * Registers the two feedback endpoints on the office's API, both open to the `LIAISONS` roles. The
 * list is a plain read of one page. Marking an entry writes through `setFeedbackHandled`, whose
 * result carries both the changed entry and its audit record.
 */
export function feedbackRoutes(office: OfficeApi): void {
  const { db } = office.ctx;

  office.endpoint(
    'feedback.list',
    contract.feedbackList,
    { role: LIAISONS, read: true },
    ({ params }) => feedbackPage(db, params),
  );

  office.endpoint(
    'feedback.setHandled',
    contract.feedbackSetHandled,
    { role: LIAISONS },
    async ({ params, account, now }) => {
      // The account's id and name go along with the request's `now`, so the change is tied to
      // whoever made it.
      const done = await setFeedbackHandled(
        db,
        { id: account!.id, name: account!.name },
        params.id,
        params.handled,
        now,
      );
      return audited(done.feedback, done.audit, {
        msg: params.handled ? '已标记为已处理' : '已标记为未处理',
      });
    },
  );
}
