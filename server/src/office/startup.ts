// What the start-up says of the console: its address, and the demo office accounts if present.
import type { Kysely } from 'kysely';
import { ROLE_LABEL, type OfficeRole } from '../../../contract/office/endpoint.ts';
import type { Database } from '../db/schema.ts';
import { DEMO_OFFICE_ACCOUNTS } from './seed.ts';

/**
 * Returns the lines instead of printing them; the console's address comes first, whatever the
 * database holds.
 */
export async function officeStartupLines(db: Kysely<Database>, port: number): Promise<string[]> {
  const lines = [`Office console at http://localhost:${port}/office/`];
  const present = await db
    .selectFrom('office_accounts')
    .select(['login', 'role'])
    .where(
      'login',
      'in',
      DEMO_OFFICE_ACCOUNTS.map((a) => a.login),
    )
    .orderBy('id')
    .execute();
  // Only demo logins found in the table are named, in id order: with `editor` deleted, the line
  // lists the other two.
  if (present.length > 0) {
    const list = present.map((a) => `${a.login} (${ROLE_LABEL[a.role as OfficeRole]})`).join(', ');
    lines.push(`  demo office accounts, same password as the demo deputies: ${list}`);
  } else {
    const { n } = await db
      .selectFrom('office_accounts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Reached only when no demo login exists. The hint appears for an empty table; with other
    // accounts present, the address stands alone. `Number` is there because a driver may return a
    // count as text.
    if (Number(n) === 0) {
      lines.push(
        '  No office accounts yet. Create one with: npm run office:add -- --login <name> --name <姓名> --role admin',
      );
    }
  }
  return lines;
}
