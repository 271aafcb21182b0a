// "pdf": a full-screen viewer over the app. Success once the document has
// loaded and its first page is drawn; a document that cannot be loaded closes
// the viewer and fails with a readable text.

import { html } from 'lit-html';
import type { BrowserContainer } from './container';
import { NativeFailure } from './failure';
import { Viewer } from './viewer';

type PdfModule = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfDocument = Awaited<ReturnType<PdfModule['getDocument']>['promise']>;

const PDF_FAILED = '文档打开失败';

/**
 * Every opening shares the one viewer, so open() takes a ticket from the counter and compares it
 * after its waits. Closing also moves the counter on, which makes work still in flight count as
 * outdated.
 */
export class PdfViewer {
  private readonly viewer: Viewer;
  // Each opening gets a number; pages of an older opening stop drawing.
  private opening = 0;
  private doc: PdfDocument | null = null;

  constructor(
    private readonly page: Document,
    container: BrowserContainer,
  ) {
    this.viewer = new Viewer(page, container, 'pdf');
  }

  get shown(): boolean {
    return this.viewer.shown;
  }

  /**
   * Resolves after page one is drawn, and also, without an error, when the viewer was closed or
   * another opening began while the document was loading. An empty address is refused before the
   * viewer or the current document is touched.
   */
  async open(url: string): Promise<void> {
    if (!url) throw new NativeFailure(`${PDF_FAILED}：文档地址为空`);
    const ticket = ++this.opening;
    this.release();
    this.viewer.open('文档', this.status('正在打开文档…'), () => this.closed());

    let document: PdfDocument;
    try {
      const { pdfjs } = await import('./pdfjs');
      // Documents come from outside: no code generated from their contents.
      document = await pdfjs.getDocument({ url, isEvalSupported: false }).promise;
    } catch (error) {
      // An older load that fails late must not close the viewer now showing a newer document.
      if (ticket === this.opening) this.viewer.close();
      throw new NativeFailure(`${PDF_FAILED}：${reason(error)}`);
    }
    // This document was never stored in the field, so release() could not reach it; it has to be
    // destroyed here.
    if (ticket !== this.opening || !this.viewer.shown) {
      void document.destroy();
      return;
    }
    this.doc = document;
    const body = html`<div class="ytc-pdf-pages"></div>`;
    this.viewer.render('文档', body);
    const holder = this.viewer.element.querySelector('.ytc-pdf-pages') as HTMLElement;
    const first = await this.draw(document, 1, holder, ticket);
    if (!first) {
      this.viewer.close();
      this.release();
      throw new NativeFailure(`${PDF_FAILED}：无法显示文档`);
    }
    // The rest is drawn after success has been reported.
    void (async () => {
      // Each page is awaited before the next, so the canvases are appended in page order. The
      // first false ends the loop.
      for (let n = 2; n <= document.numPages; n += 1) {
        if (!(await this.draw(document, n, holder, ticket))) return;
      }
    })();
  }

  close(): void {
    this.viewer.close();
    this.closed();
  }

  private closed(): void {
    this.opening += 1;
    this.release();
  }

  private release(): void {
    // The field is emptied before destroying, so a repeated call finds null and does nothing.
    const doc = this.doc;
    this.doc = null;
    void doc?.destroy();
  }

  private async draw(
    document: PdfDocument,
    number: number,
    holder: HTMLElement,
    ticket: number,
  ): Promise<boolean> {
    if (ticket !== this.opening) return false;
    try {
      const pdfPage = await document.getPage(number);
      const width = Math.max(holder.clientWidth || this.page.documentElement.clientWidth, 200) - 16;
      const base = pdfPage.getViewport({ scale: 1 });
      // With a holder 376 wide, width is 360; a page 600 wide gets scale 0.6. At a pixel ratio of
      // 2 the canvas is 720 pixels wide but styled as 360px, which keeps text sharp.
      const scale = width / base.width;
      const ratio = this.page.defaultView?.devicePixelRatio ?? 1;
      const viewport = pdfPage.getViewport({ scale: scale * ratio });
      const canvas = this.page.createElement('canvas');
      canvas.className = 'ytc-pdf-page';
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      canvas.setAttribute('data-page', String(number));
      holder.append(canvas);
      await pdfPage.render({ canvas, viewport }).promise;
      // The counter may have moved on while the page was rendering.
      return ticket === this.opening;
    } catch {
      return false;
    }
  }

  private status(text: string) {
    return html`<div class="ytc-pdf-status">${text}</div>`;
  }
}

/**
 * Goes by the error's name, so pdf.js need not be loaded here; a failed import of it ends in the
 * last, general text.
 */
function reason(error: unknown): string {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'MissingPDFException' || name === 'ResponseException') return '文档不存在';
  if (name === 'InvalidPDFException') return '文件不是有效的PDF文档';
  if (name === 'PasswordException') return '文档受密码保护';
  return '无法读取文档';
}
