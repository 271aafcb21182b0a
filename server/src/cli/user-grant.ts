// Gives an account the right to send notices to delegations and professional groups, or takes
// it away:
//   npm run user:grant -- --login zhangxy [--league 汀洲街道代表团]... [--group 财经组]... [--revoke]
// Without --league or --group it only shows the units the account may address now. The units
// must exist; this command creates none.
import { findByLoginName } from '../accounts/users.ts';
import { openDatabase } from '../db/database.ts';
import {
  addressableUnits,
  grantUnits,
  revokeUnits,
  unitIdsByName,
  unitNames,
} from '../notices/rights.ts';
import { settingsFromEnv } from '../settings.ts';
import { readOptions, runCommand, UsageError } from './options.ts';

/**
 * Resolves the named units to ids, grants or revokes them for one account, then reads the
 * account's rights back and prints them. Both lists of names are resolved before the write, so one
 * unknown name stops the command with nothing changed. Without names both id lists are empty and
 * the final listing is what remains of the run.
 */
const USAGE =
  'usage: npm run user:grant -- --login <login name> [--league <代表团>]... [--group <专业组>]... ' +
  '[--revoke]';

async function main(): Promise<void> {
  const { values } = readOptions({
    login: { type: 'string' },
    league: { type: 'string', multiple: true, default: [] },
    group: { type: 'string', multiple: true, default: [] },
    revoke: { type: 'boolean', default: false },
  });
  const loginName = values.login?.trim().toLowerCase() ?? '';
  if (!loginName) throw new UsageError('--login is missing');

  const database = await openDatabase(settingsFromEnv());
  try {
    const { db } = database;
    const user = await findByLoginName(db, loginName);
    if (!user) throw new UsageError(`there is no account with the login name ${loginName}`);

    const idsOf = async (side: 'leagues' | 'groups', names: string[], flag: string) => {
      const { ids, missing } = await unitIdsByName(db, side, names);
      if (missing.length > 0) throw new UsageError(`no such ${flag}: ${missing.join(', ')}`);
      return ids;
    };
    const units = {
      leagues: await idsOf('leagues', values.league, '--league'),
      groups: await idsOf('groups', values.group, '--group'),
    };
    if (values.revoke) await revokeUnits(db, user.id, units);
    else await grantUnits(db, user.id, units);

    const now = await addressableUnits(db, user.id);
    const leagues = await unitNames(db, 'leagues', now.leagues);
    const groups = await unitNames(db, 'groups', now.groups);
    console.log(
      `${user.user_name} (login name ${loginName}) may send notices to: ` +
        ([...leagues, ...groups].join(', ') || 'nobody'),
    );
  } finally {
    await database.close();
  }
}

runCommand(USAGE, main, { usageExit: 1, stack: true });
