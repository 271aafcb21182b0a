// The chat screen's input bar: the voice/keyboard toggle, the text field with Enter to send
// and "发送" in place of the picture button while there is text, the picture button, and
// press-to-talk, where a finger moved more than 60 px up or down marks the recording for
// discarding and coming back takes the mark back.

import type { PickedImage } from '../native/services';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';

export const CANCEL_DISTANCE = 60;
export const PRESSED = '#CACACA';
export const RELEASED = '#E6E6E6';
/** The view follows the keyboard this long after the field takes the focus. */
const FOCUS_SCROLL_DELAY = 500;

/** What the bar asks of the chat. */
export interface InputBarChat {
  sendText(): unknown;
  sendImage(imgs: readonly PickedImage[]): unknown;
  sendVoice(path: string, duration: number | string): unknown;
  hideFace(): void;
  scrollToEnd(): void;
}

export class InputBar {
  private cancelled = false;
  private startY = 0;

  constructor(
    private readonly app: App,
    private readonly chat: InputBarChat,
  ) {
    this.bind();
  }

  get field(): HTMLInputElement | null {
    return this.app.doc.getElementById('messageInput') as HTMLInputElement | null;
  }

  /** After a send: the field empty, the picture button back in place of "发送". */
  reset(): void {
    this.setText('');
  }

  /** The field holding `text`, with "发送" while it is not blank. */
  setText(text: string): void {
    const field = this.field;
    if (field) field.value = text;
    showSendButton(this.app.doc, text.trim() !== '');
  }

  private el(id: string): HTMLElement | null {
    return this.app.doc.getElementById(id);
  }

  private on(id: string, type: string, fn: (event: Event) => unknown, passive = true): void {
    this.el(id)?.addEventListener(type, (event) => void guard(this.app, () => fn(event)), {
      passive,
    });
  }

  private bind(): void {
    const { app, chat } = this;
    this.on('btnVoice', 'click', () => this.toggleVoice());
    this.on('messageInput', 'focus', () => {
      chat.hideFace();
      app.timers.setTimeout(() => chat.scrollToEnd(), FOCUS_SCROLL_DELAY);
    });
    this.on('messageInput', 'input', () =>
      showSendButton(app.doc, (this.field?.value ?? '').trim() !== ''),
    );
    this.on(
      'messageInput',
      'keydown',
      (event) => {
        const key = event as KeyboardEvent;
        // An Enter that only ends an input method's composition is not a send.
        if (key.keyCode !== 13 || key.isComposing) return;
        key.preventDefault();
        return chat.sendText();
      },
      false,
    );
    this.on('imgChoseBtn', 'click', () => {
      chat.hideFace();
      app.device.pickImages(
        (imgs) => void guard(app, () => chat.sendImage(imgs)),
        () => {},
      );
    });
    this.on('messageDetailDiv', 'touchstart', () => chat.hideFace());
    this.on('btnSpeak', 'touchstart', (e) => this.pressStart(e as TouchEvent));
    // Not passive: the page must not scroll under a held finger.
    this.on('btnSpeak', 'touchmove', (e) => this.pressMove(e as TouchEvent), false);
    this.on('btnSpeak', 'touchend', () => this.pressEnd());
    this.on('btnSpeak', 'touchcancel', () => this.pressEnd());
  }

  /** Text field or press-to-talk; the toggle shows the other's picture. */
  private toggleVoice(): void {
    const field = this.field;
    const speak = this.el('btnSpeak');
    const picture = this.el('btnVoiceImg') as HTMLImageElement | null;
    if (!field || !speak) return;
    const toVoice = !field.hidden;
    field.hidden = toVoice;
    speak.hidden = !toVoice;
    if (picture) picture.src = toVoice ? 'images/btn_keyboard.png' : 'images/btn_voice.png';
    if (!toVoice) field.focus();
    this.chat.hideFace();
  }

  private pressStart(event: TouchEvent): void {
    this.cancelled = false;
    this.paint(PRESSED);
    this.startY = yOf(event);
    this.app.device.recordVoice('speed');
  }

  private pressMove(event: TouchEvent): void {
    if (event.cancelable) event.preventDefault();
    if (Math.abs(yOf(event) - this.startY) > CANCEL_DISTANCE) {
      this.cancelled = true;
      this.app.device.recordVoice('cancel');
    } else if (this.cancelled) {
      this.cancelled = false;
      this.app.device.recordVoice('continue');
    }
  }

  private pressEnd(): void {
    this.paint(RELEASED);
    const { app, chat } = this;
    if (this.cancelled) {
      app.device.recordVoice('cancelEnd');
      return;
    }
    app.device.stopRecording(
      (recording) => void guard(app, () => chat.sendVoice(recording.path, recording.duration)),
    );
  }

  private paint(color: string): void {
    const speak = this.el('btnSpeak');
    if (speak) speak.style.backgroundColor = color;
  }
}

/** "发送" for a text to send, the picture button otherwise; the emoji panel's keys too. */
export function showSendButton(doc: Document, send: boolean): void {
  const sendButton = doc.getElementById('sendTextBtn');
  const pictureButton = doc.getElementById('imgChoseBtn');
  if (sendButton) sendButton.hidden = !send;
  if (pictureButton) pictureButton.hidden = send;
}

function yOf(event: TouchEvent): number {
  const touch = event.touches?.[0] ?? event.changedTouches?.[0];
  return touch ? touch.clientY : 0;
}
