// The personal centre's changes and the settings screens' forms: the avatar and the name, the
// password change, feedback with its one-minute pause, and the office's two texts. Loaded with
// those screens; module `setting` hands them its calls. Changes are sent to the service but
// not written into `login.userInfo`: the record keeps the name and avatar of the login until
// the next one.

import { html, render } from 'lit-html';
import { avatarOfUploadData, updateUserInfo, upload } from '../../../contract/account';
import { SUCCESS } from '../../../contract/envelope';
import { feedBack, loadDic, sysText, type DicId, type SysText } from '../../../contract/settings';
import { parseReply } from '../service/client';
import type { App } from '../shell/app';
import { errorText, guard } from '../shell/guard';
import { DEFAULT_AVATAR, showPicture } from '../widgets/picture';
import { richText } from '../widgets/richText';
import { FEEDBACK_PAUSE_MS, NO_SYS_TEXT, SYS_TEXT_FAILED, type Setting } from './setting';

export class SettingForms {
  constructor(
    private readonly app: App,
    private readonly setting: Setting,
  ) {}

  // The personal centre; its taps act while logged in (the login owns them otherwise).

  /** A new avatar through the native image service, which uploads it to `api/upload`. */
  changeAvatar(): void {
    const { device, service, login, common } = this.app;
    device.uploadAvatar(
      service.endpointUrl(upload.name),
      login.userInfo.user_id,
      (replyText) => guard(this.app, () => this.avatarUploaded(replyText)),
      (error) => common.notify(errorText(error)),
    );
  }

  /** The upload's reply, as the native side delivers it: the service's JSON text. */
  private avatarUploaded(replyText: string): void {
    const { service, doc } = this.app;
    const reply = parseReply(String(replyText ?? ''));
    if (!reply) {
      service.notifyServerError();
      return;
    }
    // A session the service has ended is ended here as after any other call.
    if (service.endsSession(reply)) return;
    if (reply.code !== SUCCESS) {
      service.notifyMsg(reply);
      return;
    }
    // "ok_<path>_": the path is the piece after the first "_"; without one, nothing changes.
    const path = avatarOfUploadData(upload.data.read(reply.data));
    if (path === null) return;
    const img = doc.getElementById('personalHeader') as HTMLImageElement | null;
    if (!img) return;
    showPicture(img, service.fileUrl(path), DEFAULT_AVATAR);
  }

  /** "修改姓名": a non-empty text, as typed, becomes the name. */
  changeName(): void {
    const app = this.app;
    const row = app.doc.getElementById('personalName');
    app.common.prompt('修改姓名', row?.textContent ?? '', (name) => {
      if (name !== '') void guard(app, () => this.saveName(name, row));
    });
  }

  private async saveName(name: string, row: HTMLElement | null): Promise<void> {
    if (!(await this.app.login.updateUserInfo({ user_name: name }))) return;
    this.app.common.notify('修改成功');
    if (row) row.textContent = name;
  }

  // The password change.

  /** "确认修改". */
  async updatePwd(): Promise<void> {
    const app = this.app;
    const { common } = app;
    const fields = ['oldPwd', 'newPwd', 'confirmPwd'].map(
      (id) => app.doc.getElementById(id) as HTMLInputElement | null,
    );
    // Nothing is trimmed: spaces are part of a password.
    const [oldPwd, newPwd, confirmPwd] = fields.map((field) => field?.value ?? '') as [
      string,
      string,
      string,
    ];
    const problem = passwordProblem(oldPwd, newPwd, confirmPwd);
    if (problem) {
      common.notify(problem);
      return;
    }
    common.showProcess('正在修改');
    const answer = await app.service.request(
      updateUserInfo,
      { user_id: app.login.userInfo.user_id, user_pass_old: oldPwd, user_pass: newPwd },
      // A failed request shows nothing; a refusal shows its msg and the fields stay.
      { blocking: true, quiet: 'failure' },
    );
    common.hideProcessLater();
    if (!answer.ok) return;
    for (const field of fields) if (field) field.value = '';
    common.notify('密码修改成功,请重新登录');
    // The IM session goes with the login, so nothing of the account arrives on the login screen.
    app.login.logout();
  }

  // Feedback.

  /** "提交"; also while logged out. */
  async sendYjfk(): Promise<void> {
    const app = this.app;
    const { common } = app;
    if (this.setting.isSendYjfk) {
      common.notify('您的反馈频率过高');
      return;
    }
    const area = app.doc.getElementById('yjfkContent') as HTMLTextAreaElement | null;
    const content = area?.value ?? '';
    if (content.trim() === '') {
      common.notify('反馈内容不能为空');
      return;
    }
    const answer = await app.service.request(feedBack, {
      content,
      user_id: app.login.userInfo.user_id,
      device_id: app.deviceId,
    });
    // Not accepted: no pause, so the user can send again at once.
    if (!answer.ok) return;
    this.setting.isSendYjfk = true;
    if (area) area.value = '';
    app.timers.setTimeout(() => {
      this.setting.isSendYjfk = false;
    }, FEEDBACK_PAUSE_MS);
    common.notify('提交成功,感谢您的建议');
  }

  // The office's texts.

  /**
   * Text `id` (1 "分享", 2 "关于我们"), or an empty record; a refusal shows its msg and a
   * lost connection the connection text.
   */
  async getSysInfo(id: DicId): Promise<SysText> {
    return (await this.fetchSysText(id)) ?? sysText.read(undefined);
  }

  /**
   * "分享" and "关于我们": the text is fetched first, then its screen opens and shows it; one
   * that could not be had, or has no content, says so in its place.
   */
  async openSysText(id: DicId, pageId: 'sharePage' | 'aboutPage', areaId: string): Promise<void> {
    const info = await this.fetchSysText(id);
    this.app.common.showRoutePage(pageId);
    const area = this.app.doc.getElementById(areaId);
    if (!area) return;
    if (info?.content) render(richText(info.content, this.app.doc), area);
    else
      render(html`<p class="sys-text-missing">${info ? NO_SYS_TEXT : SYS_TEXT_FAILED}</p>`, area);
  }

  private async fetchSysText(id: DicId): Promise<SysText | null> {
    const answer = await this.app.service.request(loadDic, { id }, { blocking: true });
    return answer.ok ? answer.data : null;
  }
}

/** The first check the three password fields fail, in order, or null. */
function passwordProblem(oldPwd: string, newPwd: string, confirmPwd: string) {
  if (oldPwd === '') return '旧密码不能为空';
  if (newPwd === '') return '新密码不能为空';
  if (confirmPwd === '') return '确认密码不能为空';
  if (newPwd !== confirmPwd) return '新密码和确认密码两次输入不一致';
  if (oldPwd === newPwd) return '旧密码和新密码不能一样';
  return null;
}
