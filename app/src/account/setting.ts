// The personal centre's changes and the settings screens: the avatar and the
// name, the password change, feedback with its one-minute pause, the version
// check of start-up and of "检查新版本更新", and the office's two texts.
// Changes are sent to the service but not written into `login.userInfo`: the
// record keeps the name and avatar of the login until the next one.

import type { App } from '../shell/app';
import { errorText, guard } from '../shell/guard';

/** How long after an accepted feedback the next one waits. */
export const FEEDBACK_PAUSE_MS = 60_000;
/** How long the forced upgrade's failure notice stays before the app ends. */
export const FORCED_EXIT_MS = 2000;

/** The office's texts by id. */
export const SYS_TEXT = { share: 1, about: 2 } as const;

export interface SysInfo {
  content?: string;
  [field: string]: unknown;
}

export class Setting {
  /** True for a minute after an accepted feedback. */
  isSendYjfk = false;
  private personalBound = false;

  constructor(private readonly app: App) {}

  // The personal centre.

  /** Makes the avatar and the name editable; the taps are bound once. */
  initPersonal(): void {
    if (this.personalBound) return;
    const { doc } = this.app;
    const avatar = doc.getElementById('personalHeaderBtn');
    const name = doc.getElementById('personalNameRow');
    if (!avatar || !name) return;
    this.personalBound = true;
    avatar.addEventListener('click', () => {
      if (this.app.login.isLogin) guard(this.app, () => this.changeAvatar());
    });
    name.addEventListener('click', () => {
      if (this.app.login.isLogin) guard(this.app, () => this.changeName());
    });
  }

  /** A new avatar through the native image service, uploaded by it to `api/upload`. */
  changeAvatar(): void {
    const app = this.app;
    app.platform.native.exec(
      'ImagePlugin',
      'header',
      [app.service.endpointUrl('upload'), text(app.login.userInfo.user_id)],
      (reply) => app.thread.run(() => guard(app, () => this.avatarUploaded(reply))),
      (error) => app.thread.run(() => app.common.notify(errorText(error))),
    );
  }

  private avatarUploaded(replyText: string): void {
    const reply = JSON.parse(replyText) as { code?: unknown; msg?: unknown; data?: unknown };
    if (reply.code !== 'success') {
      if (typeof reply.msg === 'string' && reply.msg) this.app.common.notify(reply.msg);
      return;
    }
    // "ok_<path>_": the path is the piece after the first "_".
    const pieces = text(reply.data).split('_');
    if (pieces.length < 2) return;
    const img = this.app.doc.getElementById('personalHeader') as HTMLImageElement | null;
    if (img) img.src = this.app.service.fileUrl(pieces[1]);
  }

  /** "修改姓名": a non-empty text, as typed, becomes the name. */
  changeName(): void {
    const app = this.app;
    const row = app.doc.getElementById('personalName');
    app.common.prompt('修改姓名', row?.textContent ?? '', async (name) => {
      if (name === '') return;
      if (!(await app.login.updateUserInfo({ user_name: name }))) return;
      app.common.notify('修改成功');
      if (row) row.textContent = name;
    });
  }

  // The password change.

  /** "确认修改". */
  async updatePwd(): Promise<void> {
    const app = this.app;
    const { common } = app;
    const oldField = this.input('oldPwd');
    const newField = this.input('newPwd');
    const confirmField = this.input('confirmPwd');
    // Nothing is trimmed: spaces are part of a password.
    const oldPwd = oldField?.value ?? '';
    const newPwd = newField?.value ?? '';
    const confirmPwd = confirmField?.value ?? '';
    const problem = passwordProblem(oldPwd, newPwd, confirmPwd);
    if (problem) {
      common.notify(problem);
      return;
    }
    common.showProcess('正在修改');
    const outcome = await app.service.call(
      'updateUserInfo',
      { user_id: text(app.login.userInfo.user_id), user_pass_old: oldPwd, user_pass: newPwd },
      { blocking: true },
    );
    common.hideProcessLater();
    // A failed request shows nothing.
    if (!outcome.ok) return;
    const { reply } = outcome;
    if (reply.code !== 'success') {
      app.service.notifyMsg(reply);
      return;
    }
    for (const field of [oldField, newField, confirmField]) if (field) field.value = '';
    common.notify('密码修改成功,请重新登录');
    app.login.logout();
  }

  // Feedback.

  /** "提交"; also while logged out. */
  async sendYjfk(): Promise<void> {
    const app = this.app;
    const { common } = app;
    if (this.isSendYjfk) {
      common.notify('您的反馈频率过高');
      return;
    }
    const area = app.doc.getElementById('yjfkContent') as HTMLTextAreaElement | null;
    const content = area?.value ?? '';
    if (content.trim() === '') {
      common.notify('反馈内容不能为空');
      return;
    }
    const result = await app.service.callData('feedBack', {
      content,
      user_id: text(app.login.userInfo.user_id),
      device_id: app.deviceId,
    });
    if (!result.ok) return;
    this.isSendYjfk = true;
    if (area) area.value = '';
    app.timers.setTimeout(() => {
      this.isSendYjfk = false;
    }, FEEDBACK_PAUSE_MS);
    common.notify('提交成功,感谢您的建议');
  }

  // The version check.

  /**
   * Asks the service for the newest builds and hands the platform's to the
   * native check. Only an explicit false keeps "当前为最新版本" back.
   */
  async checkAppVersion(isAlert?: boolean): Promise<void> {
    const app = this.app;
    const { common } = app;
    const upToDate = () => {
      if (isAlert !== false) common.notify('当前为最新版本');
    };
    // The code is not looked at: a reply with data offers it, whatever it says.
    const outcome = await app.service.call<Record<string, unknown> | string>('version');
    if (!outcome.ok) {
      app.service.notifyConnectionFailure();
      return;
    }
    const offer = offerOf(outcome.reply.data, app.clientType);
    if (!offer) {
      upToDate();
      return;
    }
    const forced = app.clientType === 'android' && String(offer.force).trim() === '1';
    app.platform.native.exec(
      'Version',
      'checkAppVersion',
      offer.values,
      (answer) =>
        app.thread.run(() => {
          switch (answer?.result) {
            case '1':
              common.notify('下载成功,请安装最新版本');
              if (forced) this.exit();
              break;
            case '0':
              upToDate();
              break;
            case '-1':
              common.notify('取消更新');
              break;
          }
        }),
      (error) =>
        app.thread.run(() => {
          common.notify(errorText(error));
          if (!forced) return;
          common.notify('程序将在2秒后退出');
          app.timers.setTimeout(() => this.exit(), FORCED_EXIT_MS);
        }),
    );
  }

  private exit(): void {
    this.app.platform.native.exec('Exit', 'exit', [], noop, noop);
  }

  // The office's texts.

  /** Text `id` (1 "分享", 2 "关于我们"), or an empty record. */
  async getSysInfo(id: number): Promise<SysInfo> {
    const result = await this.app.service.callData<SysInfo>(
      'loadDic',
      { id },
      { blocking: true, showFailure: false },
    );
    if (!result.ok) return {};
    const data = result.data;
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  }

  private input(id: string): HTMLInputElement | null {
    return this.app.doc.getElementById(id) as HTMLInputElement | null;
  }
}

/** The first check the three password fields fail, in order, or null. */
export function passwordProblem(oldPwd: string, newPwd: string, confirmPwd: string) {
  if (oldPwd === '') return '旧密码不能为空';
  if (newPwd === '') return '新密码不能为空';
  if (confirmPwd === '') return '确认密码不能为空';
  if (newPwd !== confirmPwd) return '新密码和确认密码两次输入不一致';
  if (oldPwd === newPwd) return '旧密码和新密码不能一样';
  return null;
}

type Offer = {
  values: [string, string, string, string, string];
  force: unknown;
};

const FIELDS = ['version_code', 'version_name', 'force_upgrade', 'change_log', 'url'] as const;

/** The five values of the platform's build, or null when the reply offers none. */
function offerOf(data: unknown, clientType: string): Offer | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  if (Object.keys(data).length === 0) return null;
  const prefix = clientType === 'android' ? 'apk_' : clientType === 'ios' ? 'apple_' : null;
  if (!prefix) return null;
  const record = data as Record<string, unknown>;
  const values = FIELDS.map((field) => text(record[prefix + field])) as Offer['values'];
  return { values, force: record[`${prefix}force_upgrade`] };
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

function noop(): void {}
