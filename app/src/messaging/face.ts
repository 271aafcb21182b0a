// Module `face`: the emoji panel under the chat screen's input bar, the tokens it appends to the
// text field, the delete key, and the emoji pictures in chat texts. Only this face is part of
// the first screen, with the emoji table that start-up reads; the drawing of tokens in chat
// texts comes with the chat screen, the panel with its pages and pager at its first opening.

import type { App } from '../shell/app';
import { lazy } from '../shell/lazy';
import { FACE_DATA, type FaceEntry } from './faceTable';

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

  /** The pictures in chat texts, which load with the chat screen. */
  private readonly text = lazy(() => import('./faceText'));
  /** Until the panel first opens there is none to close or type with. */
  private readonly panel = lazy(
    async () => new (await import('./facePanel')).FacePanel(this.app, this),
  );

  constructor(readonly app: App) {}

  /** The emoji table and its tokens. */
  async initFaceMap(): Promise<void> {
    this.faceData = FACE_DATA;
    this.faceMap = new Set(this.faceData.map((entry) => entry.token));
  }

  /** The emoji button: opens the panel, or closes it when it shows. */
  async initFace(): Promise<void> {
    // The panel's cells come from the table.
    if (this.faceData.length === 0) await this.initFaceMap();
    (await this.panel()).initFace();
  }

  /** A tap on an emoji cell: its token goes to the end of the text, not to the cursor. */
  sendFace(obj: HTMLElement | FaceEntry): void {
    this.panel.made?.sendFace(obj);
  }

  /** The delete key: takes off a whole token at the end of the text, and nothing else. */
  delFace(): void {
    this.panel.made?.delFace();
  }

  /** Loads what draws the emoji in chat texts; the chat screen waits for it. */
  async loadText(): Promise<void> {
    await this.text();
  }

  /**
   * A chat text as shown: plain text, each emoji token as its picture at text size. Before the
   * table and the pictures' code are in, all of it is text.
   */
  parseFace(str: string): unknown {
    const text = this.text.made;
    return text ? text.faceTextView(str ?? '', this.faceMap) : (str ?? '');
  }

  /** Closes the panel; the text field and its focus stay as they are. */
  hideFace(): void {
    this.panel.made?.hideFace();
  }
}
