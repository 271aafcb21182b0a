// The contract between the app and the service: per endpoint, the form it takes and the
// data it answers. The service takes the areas from here, each endpoint joined to its form;
// the app imports the areas' own files (without the validation library) and takes only
// types from here.
import type { z } from 'zod';
import * as accountArea from './account.ts';
import * as accountForms from './account.form.ts';
import * as dutiesArea from './duties.ts';
import * as dutiesForms from './duties.form.ts';
import type { Endpoint } from './envelope.ts';
import * as informationArea from './information.ts';
import * as informationForms from './information.form.ts';
import * as messagingArea from './messaging.ts';
import * as messagingForms from './messaging.form.ts';
import * as noticesArea from './notices.ts';
import * as noticesForms from './notices.form.ts';
import * as settingsArea from './settings.ts';
import * as settingsForms from './settings.form.ts';
import { withForms } from './schema.ts';
import * as suggestionsArea from './suggestions.ts';
import * as suggestionsForms from './suggestions.form.ts';

export * from './envelope.ts';
export * from './fields.ts';
export { NO_RANKING, type UserRecord, type LeagueRecord, type GroupRecord } from './account.ts';

// One line per area.
export const account = withForms(accountArea, accountForms);
export const information = withForms(informationArea, informationForms);
export const messaging = withForms(messagingArea, messagingForms);
export const notices = withForms(noticesArea, noticesForms);
export const settings = withForms(settingsArea, settingsForms);
export const suggestions = withForms(suggestionsArea, suggestionsForms);
export const duties = withForms(dutiesArea, dutiesForms);

/** Every endpoint's form by the endpoint's name; one entry per area. */
export type Forms = typeof accountForms &
  typeof informationForms &
  typeof messagingForms &
  typeof noticesForms &
  typeof settingsForms &
  typeof suggestionsForms &
  typeof dutiesForms;

/**
 * The fields the app sends to an endpoint. Form fields travel as text, so a number goes where
 * text is taken; a field without a value (undefined or null) is left out of the form.
 */
export type FormOf<E extends Endpoint> = E['name'] extends keyof Forms
  ? Sendable<z.input<Forms[E['name']]>>
  : never;

type Sendable<T> = { [K in keyof T]: Loose<T[K]> };
type Loose<V> = V extends string ? V | number : V extends undefined ? undefined | null : V;
