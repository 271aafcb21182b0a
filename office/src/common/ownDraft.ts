// The draft key of an item for the account signed in: one account's typing is never offered
// to another who signs in on the same computer.
import { draftKey } from '../draft';
import { sessionState } from '../session';

export function ownDraftKey(kind: string, id: string | null): string {
  return draftKey(sessionState.account?.id ?? 0, kind, id);
}
