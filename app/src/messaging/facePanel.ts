// The emoji panel: its pages built once from the screen width at the first opening, in a
// horizontal pager with one dot per page (a tap on a dot turns to its page); opening and closing
// it with the input bar's pictures; the tokens a cell appends and the delete key. Loaded on
// demand, with the pager, since only the chat screen needs it.

import { render } from 'lit-html';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { Slider } from '../widgets/slider';
import type { Face } from './face';
import { facePagesView } from './face.view';
import { faceLayout, withoutTrailingToken, type FaceEntry, type FaceLayout } from './faceTable';
import { showSendButton } from './inputBar';
import './face.css';

const KEYBOARD_PICTURE = 'images/btn_keyboard.png';
const EXPRESSION_PICTURE = 'images/btn_expression.png';
const VOICE_PICTURE = 'images/btn_voice.png';

export class FacePanel {
  layout: FaceLayout | null = null;
  pager: Slider | null = null;

  constructor(
    private readonly app: App,
    private readonly face: Face,
  ) {}

  /** Opens the panel, or closes it when it shows. */
  initFace(): void {
    if (this.isShowing()) this.closeByButton();
    else this.open();
  }

  /** Appends a cell's token at the end of the text and shows "发送". */
  sendFace(obj: HTMLElement | FaceEntry): void {
    const token = 'token' in obj ? obj.token : obj.dataset.token;
    const input = this.el().input;
    if (!input || !token) return;
    input.value += token;
    showSendButton(this.app.doc, true);
  }

  /** Takes off a whole trailing token; "发送" shows while the text is not blank. */
  delFace(): void {
    const input = this.el().input;
    if (!input) return;
    input.value = withoutTrailingToken(input.value, this.face.faceMap);
    showSendButton(this.app.doc, input.value.trim() !== '');
  }

  /**
   * Closes the panel; the input bar, which sits on it in the screen's column, comes down with it.
   * The text field and its focus stay as they are.
   */
  hideFace(): void {
    const el = this.el();
    if (el.panel) el.panel.hidden = true;
    if (el.faceImg) el.faceImg.src = EXPRESSION_PICTURE;
  }

  isShowing(): boolean {
    const panel = this.el().panel;
    return !!panel && !panel.hidden;
  }

  /** The pages for a screen `width` pixels wide, and the taps on their cells. */
  build(width: number): void {
    const host = this.el().panel;
    if (!host) return;
    const layout = faceLayout(width, this.face.faceData);
    this.layout = layout;
    render(facePagesView(layout, width, this.face.faceDelBtn), host);
    host.addEventListener('click', (event) => {
      const cell = (event.target as Element | null)?.closest<HTMLElement>('.face-cell');
      if (!cell || !host.contains(cell)) return;
      guard(this.app, () => {
        if (cell.classList.contains('face-del')) this.face.delFace();
        else if (cell.dataset.token) this.face.sendFace(cell);
      });
    });
    const pages = host.querySelector<HTMLElement>('.face-pages');
    const dots = host.querySelector<HTMLElement>('.face-dots');
    if (!pages || !dots) return;
    this.pager = new Slider(pages, dots, {
      // The pages are the measured screen width, laid out while the panel is still hidden.
      width,
      count: layout.pages.length,
      initialSlide: 0,
      onSettle: () => {},
      timers: this.app.timers,
      dotClass: 'face-dot',
    });
  }

  private open(): void {
    const { face } = this;
    if (!face.isInit) {
      this.build(this.app.common.offsetWidth);
      face.isInit = true;
    }
    const el = this.el();
    if (el.panel) el.panel.hidden = false;
    if (el.faceImg) el.faceImg.src = KEYBOARD_PICTURE;
    if (el.speak) el.speak.hidden = true;
    if (el.voiceImg) el.voiceImg.src = VOICE_PICTURE;
    // The text field comes back if the voice button showed, without raising the keyboard.
    if (el.input) el.input.hidden = false;
  }

  private closeByButton(): void {
    const el = this.el();
    if (el.input) {
      el.input.hidden = false;
      el.input.focus();
    }
    this.hideFace();
    if (el.speak) el.speak.hidden = true;
  }

  private el() {
    const { doc } = this.app;
    return {
      panel: doc.getElementById('facePanel'),
      input: doc.getElementById('messageInput') as HTMLInputElement | null,
      speak: doc.getElementById('btnSpeak'),
      faceImg: doc.getElementById('btnFaceImg') as HTMLImageElement | null,
      voiceImg: doc.getElementById('btnVoiceImg') as HTMLImageElement | null,
    };
  }
}
