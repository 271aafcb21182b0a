// "checkAppVersion": compares the offered version code with the build's own;
// a newer one is offered to the user with its name and change log. "1" once
// the download address is opened, "0" when there is nothing newer, "-1" when
// the user declines. A forced upgrade has no way to decline.

import { html } from 'lit-html';
import type { BrowserContainer } from './container';
import { NativeFailure } from './failure';
import { Layer } from './layer';
import type { VersionResult } from '../../native/services';
import { offeredCode } from './versionCode';

export const BAD_VERSION = '版本信息有误,无法检查更新';
export const BAD_DOWNLOAD = '新版本的下载地址无效';
export const OPEN_FAILED = '无法打开新版本的下载地址';

export class VersionCheck {
  private readonly layer: Layer;
  private pending: ((result: VersionResult['result']) => void) | null = null;

  constructor(
    private readonly win: Window,
    private readonly container: BrowserContainer,
    private readonly ownCode: number,
  ) {
    this.layer = new Layer(win.document, 'ytc-prompt');
    this.layer.element.setAttribute('data-ytc', 'version');
    this.layer.element.setAttribute('role', 'dialog');
  }

  get shown(): boolean {
    return this.layer.shown;
  }

  async check(
    versionCode: string,
    versionName: string,
    forceUpgrade: string,
    changeLog: string,
    downloadUrl: string,
  ): Promise<VersionResult> {
    const offered = offeredCode(versionCode);
    if (offered === null) throw new NativeFailure(BAD_VERSION);
    if (offered <= this.ownCode) return { result: '0' };
    const url = safeDownload(downloadUrl, this.win.location.href);
    if (!url) throw new NativeFailure(BAD_DOWNLOAD);
    const forced = String(forceUpgrade ?? '').trim() === '1';

    // A second check while one is asking: the first counts as declined.
    this.pending?.('-1');
    const answer = await new Promise<VersionResult['result']>((resolve) => {
      const letGoBack = this.container.holdBack(() => {
        if (!forced) settle('-1');
      });
      const settle = (result: VersionResult['result']) => {
        if (this.pending !== settle) return;
        this.pending = null;
        letGoBack();
        this.layer.remove();
        resolve(result);
      };
      this.pending = settle;
      this.layer.show(
        html`<div class="ytc-prompt-box">
          <div class="ytc-prompt-head">发现新版本 ${versionName ?? ''}</div>
          <div class="ytc-prompt-text">${changeLog ?? ''}</div>
          <div class="ytc-prompt-actions">
            ${
              forced
                ? null
                : html`<button
                    class="ytc-button ytc-plain"
                    type="button"
                    @click=${() => settle('-1')}
                  >
                    以后再说
                  </button>`
            }
            <button class="ytc-button" type="button" @click=${() => settle('1')}>立即更新</button>
          </div>
        </div>`,
      );
    });
    if (answer === '1') {
      const opened = this.win.open(url, '_blank');
      if (!opened) throw new NativeFailure(OPEN_FAILED);
      opened.opener = null;
    }
    return { result: answer };
  }
}

/** Only web addresses are opened; anything else (javascript:, data:) is refused. */
function safeDownload(address: string, base: string): string | null {
  const text = String(address ?? '').trim();
  if (!text) return null;
  try {
    const url = new URL(text, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
