// The deputies' directory in the console: adding and editing by the app's name rules, disabling
// (logged out of the app and the chat at once, no login), a reset password, the right to address
// units, the units themselves, an import that writes exactly its good rows or nothing, and an
// export that opens in a spreadsheet program and holds the rows the list shows.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ImEvent, ImReply } from '../../contract/im.ts';
import { DISABLED_LOGIN } from '../src/routes/account.ts';
import { officeLogin, type OfficeClient, type OfficeReply } from './officeSupport.ts';
import {
  DATABASES,
  DEMO_PASSWORD,
  listen,
  startService,
  until,
  type TestService,
} from './support/service.ts';

interface Unit {
  id: number;
  name: string;
}
/**
 * The units a deputy belongs to (leagues, groups) are separate from those it may address (rights).
 * Flags such as disabled are 0 or 1, not booleans. The version has to be sent back with a change,
 * and a reply to a change carries the one to use next.
 */
interface Deputy {
  id: number;
  login: string;
  name: string;
  mobile: string;
  leagues: Unit[];
  groups: Unit[];
  disabled: number;
  mustChangePassword: number;
  rights: { leagues: Unit[]; groups: Unit[] };
  version: number;
}
/**
 * The row is the line number in the uploaded file with the heading as row 1, so the first person
 * is row 2. When ok is 1 the reason is empty.
 */
interface Verdict {
  row: number;
  login: string;
  name: string;
  ok: number;
  reason: string;
}

describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let liaison: OfficeClient;
  let port: number;
  // Filled in beforeAll, so it is still empty while the tests are being collected. Read it inside
  // test bodies only: in an it.each table a lookup would give undefined.
  const leagueId: Record<string, number> = {};
  beforeAll(async () => {
    t = await startService({}, { database });
    port = await listen(t);
    liaison = await officeLogin(t, 'liaison');
    const leagues = (await liaison.call('units.list', { kind: 'league' })).data as Unit[];
    for (const l of leagues) leagueId[l.name] = l.id;
  });
  afterAll(() => t.close());

  const data = <T>(reply: OfficeReply): T => {
    expect(reply.code, reply.msg).toBe('success');
    return reply.data as T;
  };
  const get = async (id: number) => data<Deputy>(await liaison.call('deputies.get', { id }));
  // Number() evens out the count, which database drivers may return as a string or a bigint. Tests
  // take it before and after a call to show how many users were written.
  const userCount = async () =>
    Number(
      (
        await t.service.ctx.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Builds the multipart body by hand around the file's bytes. They are joined as Buffers because
  // passing a workbook through a string would damage its binary content. The random boundary keeps
  // the separator from turning up inside the file.
  async function upload(name: string, bytes: Buffer): Promise<OfficeReply> {
    const boundary = `----d${Math.random().toString(16).slice(2)}`;
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // inject calls the service without a network and without the office client, so the session
    // cookie and the CSRF token have to be copied from liaison by hand.
    const response = await t.service.http.inject({
      method: 'POST',
      url: `/office/api/${name}`,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie: liaison.cookie,
        'x-csrf-token': liaison.csrf,
      },
      payload: body,
    });
    const json = response.json() as Pick<OfficeReply, 'code' | 'msg' | 'data'>;
    return { status: response.statusCode, ...json, setCookie: undefined };
  }

  describe('adding and editing', () => {
    it('adds a deputy with a one-time password that logs in, found by each search', async () => {
      const made = data<{ deputy: Deputy; password: string }>(
        await liaison.call('deputies.create', {
          login: 'Wangfang',
          name: ' 王芳 ',
          mobile: '13900000001',
          leagueIds: [leagueId['汀洲街道代表团']],
        }),
      );
      // The input is tidied before it is stored: "Wangfang" becomes "wangfang", and the spaces
      // around the name are dropped.
      expect(made.deputy).toMatchObject({
        login: 'wangfang',
        name: '王芳',
        leagues: [{ name: '汀洲街道代表团' }],
        mustChangePassword: 1,
      });
      expect(made.password).toMatch(/^[A-Za-z0-9]{12}$/);
      await t.login('wangfang', made.password);
      // Each form finds the same deputy another way: by name, by part of the login in capitals, by
      // the first ten digits of the mobile number, and by unit together with part of the name.
      for (const form of [
        { q: '王芳' },
        { q: 'WANGF' },
        { q: '1390000000' },
        { leagueId: leagueId['汀洲街道代表团'], q: '王' },
      ]) {
        const page = data<{ rows: Deputy[] }>(await liaison.call('deputies.list', form));
        expect(
          page.rows.map((r) => r.login),
          JSON.stringify(form),
        ).toContain('wangfang');
      }
      // The unit and the text must both match. The name is right here but the unit is another one,
      // so nothing is found.
      const other = data<{ rows: Deputy[] }>(
        await liaison.call('deputies.list', { leagueId: leagueId['白沙镇代表团'], q: '王芳' }),
      );
      expect(other.rows).toEqual([]);
    });

    // Each row breaks one rule, and the reply must name the field at fault so that the form can
    // show the message beside it. The third row offers a name spelled like a login, in capitals,
    // and is refused as already taken.
    it.each([
      [{ login: 'ytdb001', name: '新代表' }, 'login', '该登录名已被使用'],
      [{ login: 'newone', name: '林秋岚' }, 'name', '该姓名已被其他用户使用'],
      [{ login: 'newtwo', name: 'YTDB002' }, 'name', '该姓名已被其他用户使用'],
      [{ login: '1abc', name: '新代表' }, 'login', '登录名为3至32位小写字母或数字,以字母开头'],
      [{ login: 'newthree', name: '新代表', mobile: 'abc' }, 'mobile', '手机号码格式不正确'],
      [{ login: 'newfour', name: '新代表', leagueIds: [99999] }, 'leagueIds', '所选代表团不存在'],
    ])('refuses %j beside %s', async (form, field, msg) => {
      const before = await userCount();
      const reply = await liaison.call('deputies.create', form);
      expect(reply).toMatchObject({ code: 'invalid', msg, data: { field } });
      // An unchanged count shows that the refusal came without a user being written.
      expect(await userCount()).toBe(before);
    });

    it('edits name and units; a stale version is refused', async () => {
      const [d] = data<{ rows: Deputy[] }>(
        await liaison.call('deputies.list', { q: 'ytdb003' }),
      ).rows;
      const saved = data<Deputy>(
        await liaison.call('deputies.update', {
          id: d!.id,
          version: d!.version,
          name: '林秋岚',
          mobile: '13800000003',
          leagueIds: [leagueId['雁湖街道代表团']],
          groupIds: [],
        }),
      );
      expect(saved).toMatchObject({ leagues: [{ name: '雁湖街道代表团' }], groups: [] });
      // Sends the version from before the first save again. That save moved the version on, so the
      // second one is answered with 409 instead of overwriting it.
      const stale = await liaison.call('deputies.update', {
        id: d!.id,
        version: d!.version,
        name: '林秋岚',
      });
      expect(stale).toMatchObject({ status: 409, msg: '已被他人修改' });
    });
  });

  describe('disabling', () => {
    it('logs the deputy out of the app and the chat at once, and refuses its login', async () => {
      const [d] = data<{ rows: Deputy[] }>(
        await liaison.call('deputies.list', { q: 'ytdb004' }),
      ).rows;
      const { token } = await t.login('ytdb004');
      const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
      const states: string[] = [];
      const replies: ImReply[] = [];
      // Frames of two kinds share the socket: those with an event key are pushed by the server,
      // the others answer a request. Keeping them apart lets the test show that the logout came as
      // a push.
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as ImReply | ImEvent;
        if ('event' in frame) {
          if (frame.event === 'login_state') states.push(frame.type);
        } else replies.push(frame);
      });
      // The socket must be open before the login is sent, since ws throws on a send while it is
      // still connecting.
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(
        JSON.stringify({ rid: 1, op: 'login', username: 'ytdb004', password: DEMO_PASSWORD }),
      );
      // Disabling must wait for this reply. Without a logged-in chat session there would be nobody
      // to push the logout to.
      expect(await until(() => replies[0])).toMatchObject({ ok: true });

      const off = data<Deputy>(
        await liaison.call('deputies.setDisabled', {
          id: d!.id,
          version: d!.version,
          disabled: true,
        }),
      );
      expect(off.disabled).toBe(1);
      // Told without asking anything.
      expect(await until(() => states[0])).toBe('user_deleted');
      ws.close();
      // The token was issued before the disabling, so its refusal shows that the running app
      // session has ended too.
      expect((await t.post('getUserInfo', {}, token)).code).not.toBe('success');
      // The password is still the right one, so the refusal comes from the disabled state and
      // carries its own message.
      const login = await t.post('login', { loginName: 'ytdb004', loginPass: DEMO_PASSWORD });
      expect(login).toMatchObject({ code: 'error', msg: DISABLED_LOGIN });

      // Uses the version from the disabling reply, because d still holds the one from before that
      // change.
      data(
        await liaison.call('deputies.setDisabled', {
          id: d!.id,
          version: off.version,
          disabled: false,
        }),
      );
      await t.login('ytdb004');
    });
  });

  describe('passwords, rights and deletion', () => {
    it('a reset password replaces the old one and ends the sessions', async () => {
      const [d] = data<{ rows: Deputy[] }>(
        await liaison.call('deputies.list', { q: 'ytdb005' }),
      ).rows;
      const { token } = await t.login('ytdb005');
      const reset = data<{ deputy: Deputy; password: string }>(
        await liaison.call('deputies.resetPassword', { id: d!.id, version: d!.version }),
      );
      expect(reset.deputy.mustChangePassword).toBe(1);
      // This token was issued under the old password and must stop working along with it.
      expect((await t.post('getUserInfo', {}, token)).code).not.toBe('success');
      const old = await t.post('login', { loginName: 'ytdb005', loginPass: DEMO_PASSWORD });
      expect(old.code).toBe('error');
      // The phone is told to ask for a new password, until the deputy has set one.
      const fresh = await t.login('ytdb005', reset.password);
      expect(fresh.user.must_change_password).toBe(1);
      const changed = await t.post(
        'updateUserInfo',
        {
          user_id: String(fresh.user.user_id),
          user_pass_old: reset.password,
          user_pass: 'my-own-pass-5',
        },
        fresh.token,
      );
      expect(changed.code).toBe('success');
      // Choosing a password of one's own clears the flag that the reset had set to 1.
      expect((await t.login('ytdb005', 'my-own-pass-5')).user.must_change_password).toBe(0);
    });

    it('sets exactly the units a deputy may address', async () => {
      const [d] = data<{ rows: Deputy[] }>(
        await liaison.call('deputies.list', { q: 'ytdb006' }),
      ).rows;
      const first = data<Deputy>(
        await liaison.call('deputies.setRights', {
          id: d!.id,
          version: d!.version,
          leagueIds: [leagueId['白沙镇代表团'], leagueId['临江镇代表团']],
        }),
      );
      expect(first.rights.leagues.map((u) => u.name)).toEqual(['白沙镇代表团', '临江镇代表团']);
      // The list sent replaces the earlier rights and isn't added to them: after two units,
      // sending only the second leaves just that one.
      const second = data<Deputy>(
        await liaison.call('deputies.setRights', {
          id: d!.id,
          version: first.version,
          leagueIds: [leagueId['临江镇代表团']],
        }),
      );
      expect(second.rights).toEqual({
        leagues: [{ id: leagueId['临江镇代表团'], name: '临江镇代表团' }],
        groups: [],
      });
    });

    it('deletes a deputy for good, in the audit log', async () => {
      const made = data<{ deputy: Deputy }>(
        await liaison.call('deputies.create', { login: 'gone', name: '待删除' }),
      ).deputy;
      data(await liaison.call('deputies.delete', { id: made.id, version: made.version }));
      expect(await liaison.call('deputies.get', { id: made.id })).toMatchObject({ status: 404 });
      const admin = await officeLogin(t, 'admin');
      // The log is looked up by the item key built from the deputy's id, which still finds the
      // entries once the deputy itself answers 404.
      const log = data<{ rows: Array<{ action: string; item: string }> }>(
        await admin.call('audit.list', { item: `deputy:${made.id}` }),
      );
      // The newest entry comes first, so the deletion stands before the creation.
      expect(log.rows.map((r) => r.action)).toEqual(['deputy.delete', 'deputy.create']);
    });
  });

  describe('units', () => {
    it('creates, renames, orders and fills a professional group', async () => {
      const made = data<Unit>(
        await liaison.call('units.create', { kind: 'group', name: '监察组' }),
      );
      expect(await liaison.call('units.create', { kind: 'group', name: '监察组' })).toMatchObject({
        code: 'invalid',
        msg: '已有同名的专业组',
      });
      data(await liaison.call('units.rename', { kind: 'group', id: made.id, name: '监督组' }));
      const all = data<Unit[]>(await liaison.call('units.list', { kind: 'group' }));
      // Ordering takes the ids of all groups of the kind. The new one is put in front and the
      // others keep their order.
      const ids = [made.id, ...all.filter((u) => u.id !== made.id).map((u) => u.id)];
      const ordered = data<Unit[]>(await liaison.call('units.order', { kind: 'group', ids }));
      expect(ordered[0]!.name).toBe('监督组');
      // slice(1) drops the new group's id, and an order that leaves out a group is refused.
      expect(await liaison.call('units.order', { kind: 'group', ids: ids.slice(1) })).toMatchObject(
        { code: 'invalid' },
      );
      const people = data<{ rows: Deputy[] }>(
        await liaison.call('deputies.list', { q: 'ytdb01', pageSize: 2 }),
      ).rows;
      // The ids are sent in reverse so that the check below shows the given order is kept, not
      // replaced by the order of the list.
      const members = data<Array<{ id: number }>>(
        await liaison.call('units.setMembers', {
          kind: 'group',
          id: made.id,
          userIds: people.map((p) => p.id).reverse(),
        }),
      );
      expect(members.map((m) => m.id)).toEqual(people.map((p) => p.id).reverse());
      // The same membership must also be visible from the deputy's side.
      expect((await get(people[0]!.id)).groups.map((g) => g.name)).toContain('监督组');
    });
  });

  describe('import', () => {
    // Each line is there for one case. A cell may name several groups separated by 、, quotes keep
    // the comma inside 李,四, and the empty line tests the row numbers. The file holds six people,
    // of whom only zhaoyi and lisi can be added.
    const csv = [
      '姓名,登录名,手机号码,代表团,专业组',
      '赵一,zhaoyi,13700000001,汀洲街道代表团,财经组、新设组',
      '钱二,ytdb001,,汀洲街道代表团,', // login taken
      '孙三,sunsan,12ab,,', // bad mobile
      '',
      '"李,四",lisi,,"新设代表团",',
      '周五,zhaoyi,,,', // repeated login in the file
      '林秋岚,linqiulan2,,,', // name taken
    ].join('\r\n');

    it('previews every row with its verdict, writes nothing; confirms exactly the good rows', async () => {
      const before = await userCount();
      // The text starts with a byte order mark, as spreadsheet programs often write it. It must
      // not become part of the first heading, or the column 姓名 would not be found.
      const preview = data<{ rows: Verdict[]; good: number; bad: number }>(
        await upload('deputies.importPreview', Buffer.from(`\uFEFF${csv}`)),
      );
      expect(preview.rows.map((r) => [r.row, r.ok, r.reason])).toEqual([
        [2, 1, ''],
        [3, 0, '该登录名已被使用'],
        [4, 0, '手机号码格式不正确'],
        [6, 1, ''],
        [7, 0, '登录名与第2行重复'],
        [8, 0, '该姓名已被其他用户使用'],
      ]);
      expect(preview).toMatchObject({ good: 2, bad: 4 });
      expect(await userCount()).toBe(before);

      // Confirming sends the preview's own rows back, not the file, so the caller picks which rows
      // are to be written.
      const good = preview.rows.filter((r) => r.ok);
      const done = data<{ created: Array<{ login: string; password: string }> }>(
        await liaison.call('deputies.importConfirm', { rows: good }),
      );
      expect(done.created.map((c) => c.login)).toEqual(['zhaoyi', 'lisi']);
      expect(await userCount()).toBe(before + 2);
      const lisi = data<{ rows: Deputy[] }>(await liaison.call('deputies.list', { q: 'lisi' }))
        .rows[0]!;
      // The quoted comma has stayed in the name and has not split the row, and the unit named in
      // the file is now the deputy's.
      expect(lisi).toMatchObject({ name: '李,四', leagues: [{ name: '新设代表团' }] });
      await t.login('zhaoyi', done.created[0]!.password);

      // Sent again, the rows no longer fit: nothing is written.
      const again = await liaison.call('deputies.importConfirm', { rows: good });
      // Confirming checks the rows again and doesn't rely on the ok from the preview. The first
      // one, row 2, now meets the zhaoyi created a moment ago, and that stops the whole batch.
      expect(again).toMatchObject({ code: 'invalid', msg: '第2行:该登录名已被使用,请重新预览' });
      expect(await userCount()).toBe(before + 2);
    });

    it('reads an Excel file, and refuses one without the needed columns', async () => {
      const book = new ExcelJS.Workbook();
      const sheet = book.addWorksheet('名册');
      // The columns stand in another order than in the CSV, so they have to be found by their
      // headings and not by position.
      sheet.addRow(['登录名', '姓名', '手机号码']);
      // The mobile number is a numeric cell here, as Excel makes of typed digits, and the preview
      // must give it back as text.
      sheet.addRow(['qianer', '钱二', 13700000002]);
      const bytes = Buffer.from(await book.xlsx.writeBuffer());
      const preview = data<{ rows: Array<Verdict & { mobile: string }> }>(
        await upload('deputies.importPreview', bytes),
      );
      expect(preview.rows).toMatchObject([
        { row: 2, login: 'qianer', name: '钱二', mobile: '13700000002', ok: 1 },
      ]);
      // Both needed headings are absent, and the one message lists them together.
      const noHeader = await upload('deputies.importPreview', Buffer.from('名字,账号\n甲,jia\n'));
      expect(noHeader).toMatchObject({
        code: 'invalid',
        msg: '表头缺少:姓名、登录名(第一行须为列名)',
      });
      // Bytes that can't be read as a sheet come back as an ordinary invalid reply on the file
      // field.
      const notSheet = await upload('deputies.importPreview', Buffer.from([0xff, 0xd8, 0, 1]));
      expect(notSheet).toMatchObject({ code: 'invalid', data: { field: 'file' } });
    });
  });

  describe('export', () => {
    it('opens as a workbook holding the rows the list shows, formulas neutralised', async () => {
      // The name starts with = and the mobile number with +, two characters at which a spreadsheet
      // program may take a cell's text for a formula.
      data(
        await liaison.call('deputies.create', {
          login: 'formula',
          name: '=HYPERLINK("x")',
          mobile: '+8613900000009',
          leagueIds: [leagueId['东湾街道代表团']],
        }),
      );
      const list = data<{ rows: Deputy[] }>(
        await liaison.call('deputies.list', {
          leagueId: leagueId['东湾街道代表团'],
          pageSize: 100,
        }),
      );
      // The export is a plain GET with its filter in the query, so the session cookie is enough
      // and no CSRF token is sent.
      const response = await t.service.http.inject({
        method: 'GET',
        url: '/office/api/deputies.export',
        query: { leagueId: String(leagueId['东湾街道代表团']) },
        headers: { cookie: liaison.cookie },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-disposition']).toContain('attachment');
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
      const sheet = book.worksheets[0]!;
      // ExcelJS counts rows and cells from 1. Index 0 is empty and index 1 holds the headings, so
      // slice(2) leaves the people. Within a row, r[1] is the name, r[2] the login and r[3] the
      // mobile number.
      const rows = sheet.getSheetValues().slice(2) as unknown[][];
      // The logins must agree in order as well as in number, so the export has to sort and filter
      // as the list does.
      expect(rows.map((r) => r[2])).toEqual(list.rows.map((d) => d.login));
      const bad = rows.find((r) => r[2] === 'formula')!;
      // The apostrophe in front makes the cell plain text, and the value the user entered stays
      // readable after it.
      expect(bad[1]).toBe(`'=HYPERLINK("x")`);
      expect(bad[3]).toBe(`'+8613900000009`);
      expect(sheet.getRow(2).getCell(1).formula).toBeUndefined();
    });

    it('is refused without a session', async () => {
      const response = await t.service.http.inject({
        method: 'GET',
        url: '/office/api/deputies.export',
      });
      expect(response.statusCode).toBe(401);
    });
  });
});
