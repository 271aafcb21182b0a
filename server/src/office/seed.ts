// The demo's office accounts, one of each role, with the demo password.
import type { OfficeRole } from '../../../contract/office/endpoint.ts';
import type { SeedContext } from '../db/seed/index.ts';
import { createAccount } from './accounts.ts';

/**
 * The start-up lines look these logins up in the database, so an entry added here is also
 * announced there once its account exists.
 */
export const DEMO_OFFICE_ACCOUNTS: ReadonlyArray<{
  login: string;
  name: string;
  role: OfficeRole;
}> = [
  { login: 'admin', name: '演示管理员', role: 'admin' },
  { login: 'editor', name: '演示编辑', role: 'editor' },
  { login: 'liaison', name: '演示联络员', role: 'liaison' },
];

/**
 * Each account is awaited before the next, so a rejection from `createAccount` ends the seeding
 * with the later ones untried.
 */
export async function seedOfficeAccounts(seed: SeedContext): Promise<void> {
  for (const account of DEMO_OFFICE_ACCOUNTS) {
    await createAccount(seed.db, { ...account, password: seed.settings.demoPassword }, seed.now);
  }
}
