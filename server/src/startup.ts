// What the service says when it starts: where it is, where its data lives, who can log in.
import type { Service } from './app.ts';
import { DEFAULT_DEMO_PASSWORD } from './settings.ts';
import { countUsers, usersWithLoginNames } from './accounts/users.ts';
import { DEMO_DEPUTIES } from './db/seed/accounts.ts';
import { officeStartupLines } from './office/startup.ts';

export async function startupLines(service: Service, port: number): Promise<string[]> {
  const { settings, db } = service.ctx;
  const lines = [
    `雁汀人大 service at ${settings.tls ? 'https' : 'http'}://localhost:${port}/`,
    `Data: ${service.database.where}`,
  ];
  const present = await usersWithLoginNames(
    db,
    DEMO_DEPUTIES.map((d) => d.loginName),
  );
  if (present.length > 0) {
    // The password is printed only when it is the documented default, never a chosen one;
    // it is the one that was in force when the database was seeded.
    const password = settings.demoPasswordFromEnv
      ? 'the DEMO_PASSWORD setting as it was when the database was seeded'
      : `the DEMO_PASSWORD setting as it was when the database was seeded, by default "${DEFAULT_DEMO_PASSWORD}"`;
    lines.push(`Demo accounts (password: ${password}):`);
    const names = present.map((row) => row.user_name);
    for (let i = 0; i < names.length; i += 8) lines.push(`  ${names.slice(i, i + 8).join(' ')}`);
    lines.push(`  (each also logs in with its login name, ${loginNames(present.length)})`);
  } else {
    if ((await countUsers(db)) === 0) {
      lines.push(
        'No accounts yet. Create one with: npm run user:add -- --name <姓名> --login <name>',
      );
    }
  }
  lines.push(...(await officeStartupLines(db, port)));
  return lines;
}

function loginNames(count: number): string {
  const first = DEMO_DEPUTIES[0]!.loginName;
  return count > 1 ? `${first} to ${DEMO_DEPUTIES[DEMO_DEPUTIES.length - 1]!.loginName}` : first;
}
