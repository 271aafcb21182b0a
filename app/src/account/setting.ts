// Module `setting`: the version check of start-up and of "检查新版本更新", 关怀模式, and the
// calls of the personal centre's changes and the settings screens' forms, whose code comes
// with those screens (settingForms.ts).

import {
  DIC,
  version,
  type DicId,
  type SysText,
  type VersionOffer,
} from '../../../contract/settings';
import type { App } from '../shell/app';
import { errorText } from '../shell/guard';
import { lazy, withCode } from '../shell/lazy';
import { CareMode } from './settingCare';
import type { SettingForms } from './settingForms';

export const settingFormsCode = lazy(() => import('./settingForms'));

export { DIC };

/** How long after an accepted feedback the next one waits. */
export const FEEDBACK_PAUSE_MS = 60_000;
/** How long the forced upgrade's failure notice stays before the app ends. */
export const FORCED_EXIT_MS = 2000;

/** In place of an office text that has no content, or could not be had. */
export const NO_SYS_TEXT = '暂无内容';
export const SYS_TEXT_FAILED = '内容加载失败,请稍后再试';

export class Setting {
  /** True for a minute after an accepted feedback. */
  isSendYjfk = false;
  /** 关怀模式, switched here in 设置 and from the home screen. */
  readonly care: CareMode;

  constructor(private readonly app: App) {
    this.care = new CareMode(app);
  }

  // The personal centre, the password change, feedback and the office's texts come with their
  // screens (settingForms.ts); once their code is in, every call is handled at once.
  changeAvatar = (): void | Promise<void> => this.onForms((forms) => forms.changeAvatar());
  changeName = (): void | Promise<void> => this.onForms((forms) => forms.changeName());
  updatePwd = (): Promise<void> => this.onForms((forms) => forms.updatePwd());
  sendYjfk = (): Promise<void> => this.onForms((forms) => forms.sendYjfk());
  getSysInfo = (id: DicId): Promise<SysText> => this.onForms((forms) => forms.getSysInfo(id));
  openSysText = (id: DicId, pageId: 'sharePage' | 'aboutPage', areaId: string): Promise<void> =>
    this.onForms((forms) => forms.openSysText(id, pageId, areaId));

  private formsPart: SettingForms | null = null;
  private onForms<R>(work: (forms: SettingForms) => R) {
    return withCode(settingFormsCode, (code) =>
      work((this.formsPart ??= new code.SettingForms(this.app, this))),
    );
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
    // The reply's code is not looked at, so a refusal's msg is not shown either; no
    // connection is reported even when the check is otherwise silent.
    const answer = await app.service.request(version, {}, { quiet: 'msg' });
    if (!answer.ok && answer.why !== 'refused') return;
    const offer =
      answer.fits && !isBlank(answer.data) ? offerOf(answer.data, app.clientType) : null;
    if (!offer) {
      upToDate();
      return;
    }
    const forced = app.clientType === 'android' && answer.data.apk_force_upgrade === 1;
    app.device.checkVersion(
      offer,
      (delivered) => {
        const result = delivered?.result;
        if (result === '1') {
          common.notify('下载成功,请安装最新版本');
          if (forced) app.device.exit();
        } else if (result === '0') {
          upToDate();
        } else if (result === '-1') {
          common.notify('取消更新');
        }
      },
      (error) => {
        common.notify(errorText(error));
        if (!forced) return;
        common.notify('程序将在2秒后退出');
        app.timers.setTimeout(() => app.device.exit(), FORCED_EXIT_MS);
      },
    );
  }
}

type Offer = [code: string, name: string, force: string, changeLog: string, url: string];

/** A reply whose every field read as its empty value offers nothing (an empty record). */
function isBlank(offer: VersionOffer): boolean {
  return Object.values(offer).every((value) => value === '' || value === 0);
}

const OFFER_FIELDS = ['version_code', 'version_name', 'force_upgrade', 'change_log', 'url'];

/** The five values of the platform's build, in their order; none for other platforms. */
function offerOf(offer: VersionOffer, clientType: string): Offer | null {
  const prefix = clientType === 'android' ? 'apk_' : clientType === 'ios' ? 'apple_' : null;
  if (!prefix) return null;
  return OFFER_FIELDS.map((field) =>
    String(offer[(prefix + field) as keyof VersionOffer]),
  ) as Offer;
}
