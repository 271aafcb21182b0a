// "video": a full-screen player over the app. Success once the player is up;
// nothing else is reported (the app reads nothing back).

import { html } from 'lit-html';
import type { BrowserContainer } from './container';
import { NativeFailure } from './failure';
import { Viewer } from './viewer';

export class VideoPlayer {
  private readonly viewer: Viewer;

  constructor(doc: Document, container: BrowserContainer) {
    this.viewer = new Viewer(doc, container, 'video');
  }

  get shown(): boolean {
    return this.viewer.shown;
  }

  play(url: string): void {
    if (!url) throw new NativeFailure('视频地址为空');
    const failed = () =>
      this.viewer.render('视频', html`<div class="ytc-pdf-status">视频无法播放</div>`);
    this.viewer.open(
      '视频',
      html`<video
        class="ytc-video-player"
        src=${url}
        controls
        autoplay
        playsinline
        @error=${failed}
      ></video>`,
      () => {},
    );
  }

  close(): void {
    this.viewer.close();
  }
}
