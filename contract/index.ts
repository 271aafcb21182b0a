// The contract between the app and the service: per endpoint, the form it takes and the
// data it answers. Both sides take their types from here.
export * from './envelope.ts';
export * from './fields.ts';
export * as account from './account.ts';
export { NO_RANKING, type UserRecord, type LeagueRecord, type GroupRecord } from './account.ts';
export * as information from './information.ts';
export * as notices from './notices.ts';
export * as duties from './duties.ts';
