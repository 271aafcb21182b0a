// The deputies' directory as the liaison keeps it: the deputies with their delegations and
// professional groups, their logins and their right to address units; the units themselves;
// an import from a spreadsheet, checked before anything is written; an export.
import { z } from 'zod';
import { NAME_MAX } from '../account.ts';
import { nameField } from '../fields.ts';
import { flag, integer, list, nothing, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { idOf, line, pageFields, password, requiredLine, versionField } from './fields.ts';

/** As the chat knows it: 3 to 32 lower-case letters and digits, starting with a letter. */
export const DEPUTY_LOGIN = /^[a-z][a-z0-9]{2,31}$/;
export const DEPUTY_LOGIN_MSG = '登录名为3至32位小写字母或数字,以字母开头';
export const MOBILE = /^\+?[0-9-]{3,20}$/;
export const MOBILE_MSG = '手机号码格式不正确';
export const UNIT_NAME_MAX = 64;
/** The most rows one import takes. */
export const IMPORT_ROWS_MAX = 2000;

export const deputyLogin = line('登录名', 32)
  .transform((v) => v.toLowerCase())
  .refine((v) => DEPUTY_LOGIN.test(v), DEPUTY_LOGIN_MSG);
export const deputyName = nameField('姓名', NAME_MAX);
export const mobileField = line('手机号码', 20).refine(
  (v) => v === '' || MOBILE.test(v),
  MOBILE_MSG,
);
const unitIds = (label: string) =>
  z
    .array(idOf(label), { error: `${label}不正确` })
    .max(500, `${label}过多`)
    .default([]);

export const UNIT_KINDS = ['league', 'group'] as const;
export type UnitKind = (typeof UNIT_KINDS)[number];
export const UNIT_KIND_LABEL: Readonly<Record<UnitKind, string>> = {
  league: '代表团',
  group: '专业组',
};
export const unitKind = z.enum(UNIT_KINDS, { error: '请选择代表团或专业组' });

const unitRef = record({ id: integer(1), name: text() });

export const deputyRecord = record({
  id: integer(1),
  login: text(),
  name: text(),
  mobile: text(),
  leagues: list(unitRef),
  groups: list(unitRef),
  /** 1: cannot log in; its sessions and chat ended when it was disabled. */
  disabled: flag(),
  /** 1 after a reset until the deputy changes the password. */
  mustChangePassword: flag(),
  /** The units the deputy may address with notices (`user:grant`). */
  rights: record({ leagues: list(unitRef), groups: list(unitRef) }),
  createdAt: integer(0),
  version: integer(1),
});

const deputyPage = record({
  rows: list(deputyRecord),
  total: integer(0),
  page: integer(1),
  pageSize: integer(1),
});

export const deputiesList = officeEndpoint(
  'deputies.list',
  z.object({
    /** Matches name, login name or mobile. */
    q: line('关键字', 64).default(''),
    leagueId: idOf('代表团').optional(),
    groupId: idOf('专业组').optional(),
    disabled: z.coerce.number().int().min(0).max(1).optional(),
    ...pageFields,
  }),
  deputyPage,
);

export const deputiesGet = officeEndpoint(
  'deputies.get',
  z.object({ id: idOf('代表') }),
  deputyRecord,
);

const deputyFields = {
  name: deputyName,
  mobile: mobileField.default(''),
  leagueIds: unitIds('代表团'),
  groupIds: unitIds('专业组'),
};

/** Without `password` a one-time password is made, shown once. */
export const deputiesCreate = officeEndpoint(
  'deputies.create',
  z.object({ login: deputyLogin, ...deputyFields, password: password('密码').optional() }),
  record({ deputy: deputyRecord, password: text() }),
);

export const deputiesUpdate = officeEndpoint(
  'deputies.update',
  z.object({ id: idOf('代表'), version: versionField, ...deputyFields }),
  deputyRecord,
);

/** Disabling ends the deputy's app sessions and chat at once; a disabled deputy cannot log in. */
export const deputiesSetDisabled = officeEndpoint(
  'deputies.setDisabled',
  z.object({
    id: idOf('代表'),
    version: versionField,
    disabled: z.boolean({ error: '参数不正确' }),
  }),
  deputyRecord,
);

/** For good, with everything that is the deputy's; the console asks first. */
export const deputiesDelete = officeEndpoint(
  'deputies.delete',
  z.object({ id: idOf('代表'), version: versionField }),
  nothing(),
);

/** A one-time password, shown once; the deputy's sessions end. */
export const deputiesResetPassword = officeEndpoint(
  'deputies.resetPassword',
  z.object({ id: idOf('代表'), version: versionField }),
  record({ deputy: deputyRecord, password: text() }),
);

/** The units the deputy may address with notices, exactly these afterwards. */
export const deputiesSetRights = officeEndpoint(
  'deputies.setRights',
  z.object({
    id: idOf('代表'),
    version: versionField,
    leagueIds: unitIds('代表团'),
    groupIds: unitIds('专业组'),
  }),
  deputyRecord,
);

// ---- Import and export ----

/** A row as read from the file, with its verdict. */
export const importRow = record({
  /** The row's number in the file (the header is row 1). */
  row: integer(1),
  login: text(),
  name: text(),
  mobile: text(),
  leagues: list(text()),
  groups: list(text()),
  ok: flag(),
  /** Why it cannot be taken; empty when it can. */
  reason: text(),
});

/**
 * Multipart: the file in field `file` (.xlsx or .csv, UTF-8; the first sheet). Columns by
 * their header: 姓名, 登录名, 手机号码, 代表团, 专业组 (several units separated by 、 , ; or
 * a line break). Nothing is written.
 */
export const deputiesImportPreview = officeEndpoint(
  'deputies.importPreview',
  z.object({}),
  record({ rows: list(importRow), good: integer(0), bad: integer(0) }),
);

const importLine = z.object({
  row: z.coerce.number().int().min(1),
  login: z.string().max(64),
  name: z.string().max(NAME_MAX * 4),
  mobile: z.string().max(32).default(''),
  leagues: z
    .array(z.string().max(UNIT_NAME_MAX * 2))
    .max(50)
    .default([]),
  groups: z
    .array(z.string().max(UNIT_NAME_MAX * 2))
    .max(50)
    .default([]),
});

/**
 * The good rows of the preview, sent back as they were shown: each is checked again and all
 * are written in one transaction, or none (`msg` names the first row that no longer fits).
 * Units named that do not exist are created. Each deputy gets a one-time password, shown once.
 */
export const deputiesImportConfirm = officeEndpoint(
  'deputies.importConfirm',
  z.object({
    rows: z
      .array(importLine, { error: '导入内容不正确' })
      .min(1, '没有可导入的行')
      .max(IMPORT_ROWS_MAX, `一次最多导入${IMPORT_ROWS_MAX}行`),
  }),
  record({
    created: list(record({ id: integer(1), login: text(), name: text(), password: text() })),
  }),
);

/**
 * A download (GET, the browser saves it): an .xlsx of the deputies the list's filters pick,
 * every page. Not an envelope: the file itself, or a refusal's envelope.
 */
export const deputiesExport = officeEndpoint(
  'deputies.export',
  z.object({
    q: line('关键字', 64).default(''),
    leagueId: idOf('代表团').optional(),
    groupId: idOf('专业组').optional(),
    disabled: z.coerce.number().int().min(0).max(1).optional(),
  }),
  nothing(),
);

// ---- Delegations and professional groups ----

export const unitRecord = record({
  id: integer(1),
  name: text(),
  sort: integer(),
  members: integer(0),
});

export const unitName = requiredLine('名称', UNIT_NAME_MAX);

export const unitsList = officeEndpoint(
  'units.list',
  z.object({ kind: unitKind }),
  list(unitRecord),
);

export const unitsCreate = officeEndpoint(
  'units.create',
  z.object({ kind: unitKind, name: unitName }),
  unitRecord,
);

export const unitsRename = officeEndpoint(
  'units.rename',
  z.object({ kind: unitKind, id: idOf('单位'), name: unitName }),
  unitRecord,
);

/** The units in this order; every unit of the kind once. */
export const unitsOrder = officeEndpoint(
  'units.order',
  z.object({ kind: unitKind, ids: z.array(idOf('单位')).max(1000) }),
  list(unitRecord),
);

const memberRecord = record({ id: integer(1), login: text(), name: text() });

/** The unit's members in their order. */
export const unitsMembers = officeEndpoint(
  'units.members',
  z.object({ kind: unitKind, id: idOf('单位') }),
  list(memberRecord),
);

/** Exactly these deputies, in this order. */
export const unitsSetMembers = officeEndpoint(
  'units.setMembers',
  z.object({
    kind: unitKind,
    id: idOf('单位'),
    userIds: z.array(idOf('代表')).max(5000, '成员过多'),
  }),
  list(memberRecord),
);
