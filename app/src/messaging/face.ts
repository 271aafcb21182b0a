// Module `face`: the emoji panel under the chat screen's input bar, the tokens it appends to the
// text field, the delete key, and the emoji pictures in chat texts. The emoji table and the
// reading of tokens load at start-up apart from the first screen's code; the panel's pages and
// their pager load at the panel's first opening.

import type { App } from '../shell/app';
import type { FacePanel } from './facePanel';
import type { FaceEntry } from './faceTable';

type FaceText = typeof import('./faceText');

const KEYBOARD_PICTURE = 'images/btn_keyboard.png';
const EXPRESSION_PICTURE = 'images/btn_expression.png';
const VOICE_PICTURE = 'images/btn_voice.png';

export class Face {
  /** The 81 emoji in panel order; filled once at start-up, with the table. */
  faceData: readonly FaceEntry[] = [];
  /** The tokens that count as emoji; filled once at start-up. */
  faceMap: ReadonlySet<string> = new Set();
  /** Width in pixels of one panel cell. */
  readonly faceWidth = 42;
  readonly faceDelBtn = 'images/face_del.png';
  /** The pages are built at the first opening and kept for the run. */
  isInit = false;

  private panel: Promise<FacePanel> | null = null;
  private table: Promise<FaceText> | null = null;
  private text: FaceText | null = null;

  constructor(private readonly app: App) {}

  /** The emoji table and its tokens. */
  async initFaceMap(): Promise<void> {
    const text = await this.loadTable();
    this.faceData = text.FACE_DATA;
    this.faceMap = new Set(this.faceData.map((entry) => entry.token));
  }

  /** The emoji button: opens the panel, or closes it when it shows. */
  async initFace(): Promise<void> {
    if (this.isShowing()) {
      this.closeByButton();
      return;
    }
    await this.open();
  }

  /** A tap on an emoji cell: its token goes to the end of the text, not to the cursor. */
  sendFace(obj: HTMLElement | FaceEntry): void {
    const token = 'token' in obj ? obj.token : obj.dataset.token;
    const input = this.input();
    if (!input || !token) return;
    input.value += token;
    this.showSendButton(true);
  }

  /** The delete key: takes off a whole token at the end of the text, and nothing else. */
  delFace(): void {
    const input = this.input();
    if (!input || !this.text) return;
    input.value = this.text.withoutTrailingToken(input.value, this.faceMap);
    this.showSendButton(input.value.trim() !== '');
  }

  /**
   * A chat text as shown: plain text, each emoji token as its picture at text size. Before the
   * table is in at start-up, all of it is text.
   */
  parseFace(str: string): unknown {
    return this.text ? this.text.faceTextView(str ?? '', this.faceMap) : (str ?? '');
  }

  /**
   * Closes the panel; the input bar, which sits on it in the screen's column, comes down with it.
   * The text field and its focus stay as they are.
   */
  hideFace(): void {
    const el = this.elements();
    if (el.panel) el.panel.hidden = true;
    if (el.faceImg) el.faceImg.src = EXPRESSION_PICTURE;
  }

  isShowing(): boolean {
    const panel = this.elements().panel;
    return !!panel && !panel.hidden;
  }

  private async open(): Promise<void> {
    // The panel's cells come from the table.
    if (this.faceData.length === 0) await this.initFaceMap();
    const panel = await this.loadPanel();
    if (!this.isInit) {
      panel.build(this.app.common.offsetWidth);
      this.isInit = true;
    }
    const el = this.elements();
    if (el.panel) el.panel.hidden = false;
    panel.update();
    if (el.faceImg) el.faceImg.src = KEYBOARD_PICTURE;
    if (el.speak) el.speak.hidden = true;
    if (el.voiceImg) el.voiceImg.src = VOICE_PICTURE;
    // The text field comes back if the voice button showed, without raising the keyboard.
    if (el.input) el.input.hidden = false;
  }

  private closeByButton(): void {
    const el = this.elements();
    if (el.input) {
      el.input.hidden = false;
      el.input.focus();
    }
    this.hideFace();
    if (el.speak) el.speak.hidden = true;
  }

  private loadTable(): Promise<FaceText> {
    this.table ??= import('./faceText').then((text) => (this.text = text));
    return this.table;
  }

  private loadPanel(): Promise<FacePanel> {
    this.panel ??= import('./facePanel').then(({ FacePanel }) => new FacePanel(this.app, this));
    return this.panel;
  }

  /** "发送" for a text to send, the picture button otherwise. */
  private showSendButton(send: boolean): void {
    const { doc } = this.app;
    const sendButton = doc.getElementById('sendTextBtn');
    const pictureButton = doc.getElementById('imgChoseBtn');
    if (sendButton) sendButton.hidden = !send;
    if (pictureButton) pictureButton.hidden = send;
  }

  private input(): HTMLInputElement | null {
    return this.app.doc.getElementById('messageInput') as HTMLInputElement | null;
  }

  private elements() {
    const { doc } = this.app;
    return {
      panel: doc.getElementById('facePanel'),
      input: this.input(),
      speak: doc.getElementById('btnSpeak'),
      faceImg: doc.getElementById('btnFaceImg') as HTMLImageElement | null,
      voiceImg: doc.getElementById('btnVoiceImg') as HTMLImageElement | null,
    };
  }
}
