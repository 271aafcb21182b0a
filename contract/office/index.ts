// The console's endpoints, one export per endpoint (named as in docs/office-api.md).
export * from './endpoint.ts';
export * as session from './session.ts';
export * as accounts from './accounts.ts';
export * as audit from './audit.ts';
export * as information from './information.ts';
export * as settings from './settings.ts';
export * as upload from './upload.ts';
