// The whole database as Kysely sees it: each area adds its tables with one `&` line.
import type { DutyTables } from '../duties/tables.ts';
import type { ImTables } from '../im/tables.ts';
import type { NoticeTables } from '../notices/tables.ts';
import type { OfficeTables } from '../office/tables.ts';
import type { PushTables } from '../push/tables.ts';
import type { AccountTables } from './tables/accounts.ts';
import type { InformationTables } from './tables/information.ts';
import type { SuggestionTables } from './tables/suggestions.ts';

export type Database = AccountTables &
  ImTables &
  PushTables &
  InformationTables &
  NoticeTables &
  OfficeTables &
  SuggestionTables &
  DutyTables;
