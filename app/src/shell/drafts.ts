// What a deputy is writing in a form (a notice, a suggestion) is kept in local storage at
// every keystroke, so a reload or a closed app loses none of it: it comes back when the form
// opens, and goes when the form is sent or the deputy logs out (so one deputy's draft never
// shows to the next on a shared phone). Loaded with the screens drawn after the home.

import type { App } from './app';
import { DRAFT_FORMS, keyOf, type DraftForm } from './draftKeys';

export { DRAFT_FORMS, dropAllDrafts, dropDraft, type DraftForm } from './draftKeys';

type Field = HTMLInputElement | HTMLTextAreaElement;

function fieldsOf(app: App, form: DraftForm): Field[] {
  return DRAFT_FORMS[form]
    .map((id) => app.doc.getElementById(id) as Field | null)
    .filter((field): field is Field => field !== null);
}

/** Once, at start: every keystroke in a form's fields keeps its draft. */
export function keepDrafts(app: App): void {
  for (const form of Object.keys(DRAFT_FORMS) as DraftForm[]) {
    for (const field of fieldsOf(app, form)) {
      field.addEventListener('input', () => saveDraft(app, form));
    }
  }
}

function saveDraft(app: App, form: DraftForm): void {
  if (!app.login.userInfo.user_id) return;
  const values = Object.fromEntries(fieldsOf(app, form).map((f) => [f.id, f.value]));
  const key = keyOf(form);
  try {
    if (Object.values(values).every((v) => v === '')) app.platform.storage.removeItem(key);
    else app.platform.storage.setItem(key, JSON.stringify(values));
  } catch {
    // Storage full or refused: the draft stays in the form while the app is open.
  }
}

/** The form opens: its kept draft fills the fields that are still empty. */
export function restoreDraft(app: App, form: DraftForm): void {
  if (!app.login.userInfo.user_id) return;
  let values: Record<string, unknown>;
  try {
    values = JSON.parse(app.platform.storage.getItem(keyOf(form)) ?? '{}') as never;
  } catch {
    return;
  }
  for (const field of fieldsOf(app, form)) {
    const kept = values[field.id];
    if (field.value === '' && typeof kept === 'string') field.value = kept;
  }
}
