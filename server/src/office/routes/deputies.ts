// The liaison's (and the admin's) work on the deputies' directory: the deputies, their units,
// the import and the export. A disabled or deleted deputy's chat is ended by the running chat
// service, on every instance.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deputies as contract } from '../../../../contract/office/index.ts';
import { UNIT_KIND_LABEL } from '../../../../contract/office/deputies.ts';
import { imService } from '../../im/index.ts';
import { audited, Download, type OfficeApi } from '../api.ts';
import {
  addDeputy,
  allDeputies,
  deleteDeputy,
  deputyById,
  listDeputies,
  resetDeputyPassword,
  setDeputyDisabled,
  setDeputyRights,
  updateDeputy,
  type TellChat,
} from '../deputies.ts';
import { confirmImport, previewImport } from '../deputyImport.ts';
import { officeRefuse } from '../refusal.ts';
import { readSheet, SheetError, streamWorkbook } from '../spreadsheet.ts';
import {
  createUnit,
  listUnits,
  orderUnits,
  renameUnit,
  setUnitMembers,
  unitMembers,
} from '../units.ts';
import { officeDir } from '../uploads.ts';

/**
 * Registers the endpoints for deputies and their units, with the import from a spreadsheet and the
 * export to one. Reads return their data directly, while changes return a result with its audit
 * entry through `audited`. Disabling and deleting are also given `tellChat`, which has connected
 * devices checked here and on other instances. An import takes two calls: the preview reads the
 * uploaded file, and the confirmation works from the rows sent back to it. The role list declared
 * here is also used by the chat group and dashboard routes.
 */
export const LIAISONS = ['admin', 'liaison'] as const;
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Asynchronous because of the folder below, so the caller has to await it before the routes can be
 * relied on.
 */
export async function deputyRoutes(office: OfficeApi): Promise<void> {
  const { ctx } = office;
  const { db, settings } = ctx;
  const may = { role: LIAISONS };
  const read = { role: LIAISONS, read: true };
  // Made before the upload endpoint is registered, because its temporary files are written into
  // this folder. With `recursive`, a folder that already exists is no error.
  await mkdir(officeDir(settings.dataDir), { recursive: true });

  // As `user:delete` has it done: the connected devices of accounts gone or disabled are let
  // go here, and the other instances check theirs.
  const tellChat: TellChat = async () => {
    await imService(ctx).checkAccounts();
    // Only a shared bus has other instances to tell. A failed publish is swallowed, so it does not
    // turn the deputy's change into an error; a failure of the local check above does reach the
    // caller.
    if (ctx.bus.shared) await ctx.bus.publish('accountsChanged', {}).catch(() => {});
  };

  office.endpoint('deputies.list', contract.deputiesList, read, ({ params }) =>
    listDeputies(db, params),
  );

  office.endpoint('deputies.get', contract.deputiesGet, read, ({ params }) =>
    deputyById(db, params.id),
  );

  office.endpoint('deputies.create', contract.deputiesCreate, may, async ({ params, now }) => {
    const made = await addDeputy(db, {
      loginName: params.login,
      userName: params.name,
      mobile: params.mobile,
      password: params.password,
      leagueIds: params.leagueIds,
      groupIds: params.groupIds,
      now,
    });
    // `addDeputy` gives back an id and a password, so the full record is read again for the
    // answer.
    const deputy = await deputyById(db, made.id);
    return audited({ deputy, password: made.password }, made.audit, { msg: '代表已添加' });
  });

  office.endpoint('deputies.update', contract.deputiesUpdate, may, async ({ params }) => {
    const done = await updateDeputy(db, params);
    return audited(done.deputy, done.audit, { msg: '已保存' });
  });

  office.endpoint('deputies.setDisabled', contract.deputiesSetDisabled, may, async ({ params }) => {
    // `tellChat` is handed over and not called here, leaving `setDeputyDisabled` to decide when
    // the devices are checked.
    const done = await setDeputyDisabled(db, tellChat, params.id, params.version, params.disabled);
    return audited(done.deputy, done.audit, {
      msg: params.disabled ? '已停用,该代表已被登出' : '已启用',
    });
  });

  office.endpoint('deputies.delete', contract.deputiesDelete, may, async ({ params }) => {
    const done = await deleteDeputy(db, tellChat, params.id, params.version);
    return audited(null, done.audit, { msg: '代表已删除' });
  });

  office.endpoint(
    'deputies.resetPassword',
    contract.deputiesResetPassword,
    may,
    async ({ params }) => {
      // The event names the deputy whose password changed, so listeners elsewhere in the server
      // can react to it.
      const done = await resetDeputyPassword(
        db,
        (userId) => ctx.accountEvents.emit('passwordChanged', userId, null),
        params.id,
        params.version,
      );
      return audited({ deputy: done.deputy, password: done.password }, done.audit, {
        msg: '密码已重置',
      });
    },
  );

  office.endpoint('deputies.setRights', contract.deputiesSetRights, may, async ({ params }) => {
    const done = await setDeputyRights(
      db,
      params.id,
      params.version,
      params.leagueIds,
      params.groupIds,
    );
    return audited(done.deputy, done.audit, { msg: '已保存' });
  });

  office.upload(
    'deputies.importPreview',
    contract.deputiesImportPreview,
    {
      ...read,
      // 5 * 1024 * 1024 is 5,242,880 bytes. The message below states the same limit in words, so
      // change the two together.
      maxBytes: () => IMPORT_MAX_BYTES,
      tooLarge: () => '文件不能超过5MB',
      // Twelve random bytes make 24 hex digits, so uploads running at the same time do not share a
      // file.
      tempPath: () => join(officeDir(settings.dataDir), `.tmp-${randomBytes(12).toString('hex')}`),
    },
    async ({ file }) => {
      // An empty file is refused like a missing one, before any attempt to parse it.
      if (!file || file.size === 0) throw officeRefuse.field('file', '请选择要导入的文件');
      try {
        return await previewImport(db, await readSheet(await readFile(file.tempPath)));
      } catch (error) {
        // A `SheetError` carries a message meant for the user and is shown beside the file field.
        // Any other error is thrown on, so a fault in the server is not blamed on the file.
        if (error instanceof SheetError) throw officeRefuse.field('file', error.message);
        throw error;
      }
    },
  );

  office.endpoint(
    'deputies.importConfirm',
    contract.deputiesImportConfirm,
    may,
    async ({ params, now }) => {
      // The rows come from the request and the file is not read again, so what is imported is what
      // the console sends, not necessarily what the preview returned.
      const done = await confirmImport(db, params.rows, now);
      return audited({ created: done.created }, done.audit, {
        msg: `已导入${done.created.length}位代表`,
      });
    },
  );

  office.endpoint('deputies.export', contract.deputiesExport, read, async ({ params, request }) => {
    const units = (list: Array<{ name: string }>) => list.map((u) => u.name).join('、');
    // A generator, so deputies are taken one by one as the workbook is written and the whole
    // directory need not be held as rows. The six values must stay in the order of the six headers
    // below.
    async function* rows() {
      for await (const d of allDeputies(db, params)) {
        yield [
          d.name,
          d.login,
          d.mobile,
          units(d.leagues),
          units(d.groups),
          d.disabled ? '停用' : '正常',
        ];
      }
    }
    // The workbook is still being produced after this handler returns, so a later failure cannot
    // become a refusal; it goes to the request's log.
    const body = streamWorkbook(
      '代表名册',
      [
        { header: '姓名' },
        { header: '登录名' },
        { header: '手机号码' },
        { header: '代表团', width: 28 },
        { header: '专业组', width: 28 },
        { header: '状态', width: 8 },
      ],
      rows(),
      (error) => request.log.error(error),
    );
    return new Download('代表名册.xlsx', XLSX_MIME, body);
  });

  office.endpoint('units.list', contract.unitsList, read, ({ params }) =>
    listUnits(db, params.kind),
  );

  office.endpoint('units.create', contract.unitsCreate, may, async ({ params }) => {
    const done = await createUnit(db, params.kind, params.name);
    return audited(done.unit, done.audit, { msg: `${UNIT_KIND_LABEL[params.kind]}已创建` });
  });

  office.endpoint('units.rename', contract.unitsRename, may, async ({ params }) => {
    const done = await renameUnit(db, params.kind, params.id, params.name);
    return audited(done.unit, done.audit, { msg: '已保存' });
  });

  office.endpoint('units.order', contract.unitsOrder, may, async ({ params }) => {
    // `params.ids` gives the units of one kind in their new order.
    const done = await orderUnits(db, params.kind, params.ids);
    return audited(done.units, done.audit, { msg: '顺序已保存' });
  });

  office.endpoint('units.members', contract.unitsMembers, read, ({ params }) =>
    unitMembers(db, params.kind, params.id),
  );

  office.endpoint('units.setMembers', contract.unitsSetMembers, may, async ({ params }) => {
    // Like the chat groups' members, this takes the full list wanted for the unit.
    const done = await setUnitMembers(db, params.kind, params.id, params.userIds);
    return audited(done.members, done.audit, { msg: '成员已保存' });
  });
}
