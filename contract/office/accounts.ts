// The office's own accounts (apart from the deputies): an admin lists, creates, edits, resets
// and disables them.
import { z } from 'zod';
import { integer, list, record, text } from '../shape.ts';
import { OFFICE_ROLES, officeEndpoint } from './endpoint.ts';
import { idOf, line, pageFields, password, requiredLine, versionField } from './fields.ts';
import { accountRecord } from './session.ts';

export const LOGIN_PATTERN = /^[a-z][a-z0-9_.-]{1,31}$/;
export const loginField = line('登录名', 32)
  .transform((v) => v.toLowerCase())
  .refine(
    (v) => LOGIN_PATTERN.test(v),
    '登录名为2至32位小写字母、数字、下划线、点或减号,以字母开头',
  );
export const nameField = requiredLine('姓名', 32);
export const roleField = z.enum(OFFICE_ROLES, { error: '请选择角色' });

export const accountPage = record({
  rows: list(accountRecord),
  total: integer(0),
  page: integer(1),
  pageSize: integer(1),
});

export const accountsList = officeEndpoint(
  'accounts.list',
  z.object({ q: line('关键字', 64).default(''), ...pageFields }),
  accountPage,
);

/** Without `password` a one-time password is made, shown once, changed at the first login. */
export const accountsCreate = officeEndpoint(
  'accounts.create',
  z.object({
    login: loginField,
    name: nameField,
    role: roleField,
    password: password('密码').optional(),
  }),
  record({ account: accountRecord, password: text() }),
);

export const accountsUpdate = officeEndpoint(
  'accounts.update',
  z.object({ id: idOf('账号'), version: versionField, name: nameField, role: roleField }),
  accountRecord,
);

/** A new one-time password, shown once; the account must change it at its next login. */
export const accountsResetPassword = officeEndpoint(
  'accounts.resetPassword',
  z.object({ id: idOf('账号'), version: versionField }),
  record({ account: accountRecord, password: text() }),
);

/** Disabling ends the account's sessions at once. */
export const accountsSetDisabled = officeEndpoint(
  'accounts.setDisabled',
  z.object({
    id: idOf('账号'),
    version: versionField,
    disabled: z.boolean({ error: '参数不正确' }),
  }),
  accountRecord,
);
