// Where the drafts of the forms are kept (drafts.ts), and their dropping: small enough to come
// with the first screen, so a logout (also the logged-out start) drops them without the code
// that keeps them.

import type { App } from './app';

export const DRAFT_FORMS = {
  notice: ['noticeTitleInput', 'noticeContentInput'],
  suggest: ['suggestTitleInput', 'suggestContentInput'],
} as const;

export type DraftForm = keyof typeof DRAFT_FORMS;

const PREFIX = 'draft.';
export const keyOf = (form: DraftForm) => `${PREFIX}${form}`;

/** Sent: the draft is done with. */
export function dropDraft(app: App, form: DraftForm): void {
  app.platform.storage.removeItem(keyOf(form));
}

/** Logout: no draft of the user who leaves stays on the phone. */
export function dropAllDrafts(app: App): void {
  for (const form of Object.keys(DRAFT_FORMS) as DraftForm[]) dropDraft(app, form);
}
