// An admin's work on the office accounts, and the audit log.
import { accounts as contract, audit as auditContract } from '../../../../contract/office/index.ts';
import {
  accountRecord,
  createAccount,
  listAccounts,
  resetPassword,
  setDisabled,
  updateAccount,
} from '../accounts.ts';
import { audited, type OfficeApi } from '../api.ts';
import { auditPage } from '../audit.ts';
import { officeRefuse } from '../refusal.ts';

/**
 * Registers the endpoints for office accounts and the audit log, all limited to the admin role.
 * Each handler passes the checked parameters to a function that does the work; those that change
 * something wrap the result and its audit entry in `audited`, while the two lists are marked as
 * reads and return their page directly.
 */
export const NOT_YOURSELF = '不能停用自己的账号';

export function accountRoutes(office: OfficeApi): void {
  const { db } = office.ctx;
  const admin = { role: ['admin'] as const };

  office.endpoint('accounts.list', contract.accountsList, { ...admin, read: true }, ({ params }) =>
    listAccounts(db, params.q, params.page, params.pageSize),
  );

  office.endpoint('accounts.create', contract.accountsCreate, admin, async ({ params, now }) => {
    const made = await createAccount(db, params, now);
    // The password is returned beside the record, not inside it, so the caller can show it to the
    // admin.
    return audited({ account: accountRecord(made.account), password: made.password }, made.audit, {
      msg: '账号已创建',
    });
  });

  office.endpoint('accounts.update', contract.accountsUpdate, admin, async ({ params }) => {
    const { account, audit } = await updateAccount(db, params);
    return audited(accountRecord(account), audit, { msg: '已保存' });
  });

  office.endpoint(
    'accounts.resetPassword',
    contract.accountsResetPassword,
    admin,
    async ({ params }) => {
      // `version` is the one the admin's page was showing, passed on with the id.
      const done = await resetPassword(db, params.id, params.version);
      return audited(
        { account: accountRecord(done.account), password: done.password },
        done.audit,
        {
          msg: '密码已重置',
        },
      );
    },
  );

  office.endpoint(
    'accounts.setDisabled',
    contract.accountsSetDisabled,
    admin,
    async ({ params, account }) => {
      // Only disabling is refused: account 7 may not disable 7. The check comes before the write,
      // so nothing has changed when it throws.
      if (params.disabled && params.id === account!.id)
        throw officeRefuse.field('disabled', NOT_YOURSELF);
      const done = await setDisabled(db, params.id, params.version, params.disabled);
      return audited(accountRecord(done.account), done.audit, {
        msg: params.disabled ? '账号已停用' : '账号已启用',
      });
    },
  );

  office.endpoint('audit.list', auditContract.auditList, { ...admin, read: true }, ({ params }) =>
    auditPage(db, params),
  );
}
