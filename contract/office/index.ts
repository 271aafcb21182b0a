// The console's endpoints, one export per endpoint (named as in docs/office-api.md).
export * from './endpoint.ts';
export * as session from './session.ts';
export * as accounts from './accounts.ts';
export * as audit from './audit.ts';
export * as information from './information.ts';
export * as settings from './settings.ts';
export * as upload from './upload.ts';
export * as deputies from './deputies.ts';
export * as officeNotices from './notices.ts';
export * as meetings from './meetings.ts';
export * as suggestions from './suggestions.ts';
export * as chatGroups from './chatGroups.ts';
export * as feedback from './feedback.ts';
export * as dashboard from './dashboard.ts';
export * as inspections from './inspections.ts';
