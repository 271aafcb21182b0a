// The screen framework's pieces the container draws: the framework toast (the
// iOS form of a short notice) and the full-screen photo browser (PhotoSwipe,
// loaded when first opened).

import type { PhotoItem, ScreenFramework } from '../../native/framework';
import { ToastStack } from './toast';

interface Sized {
  src: string;
  width: number;
  height: number;
}

interface Browser {
  close(): void;
}

export class BrowserFramework implements ScreenFramework {
  private readonly toasts: ToastStack;
  private browser: Browser | null = null;
  // Counts openings, so an opening still loading is dropped when closed or replaced.
  private opening = 0;
  private open = false;

  constructor(private readonly win: Window) {
    this.toasts = new ToastStack(win.document, win, 'ytc-ftoasts', 'ytc-ftoast');
  }

  toast(text: string): void {
    this.toasts.show(text);
  }

  openPhotos(items: PhotoItem[], index: number): void {
    this.closePhotos();
    if (items.length === 0) return;
    const ticket = ++this.opening;
    this.open = true;
    void this.show(items, index, ticket).catch(() => {
      if (ticket === this.opening) this.open = false;
    });
  }

  closePhotos(): void {
    this.opening += 1;
    this.open = false;
    const browser = this.browser;
    this.browser = null;
    browser?.close();
  }

  photosOpen(): boolean {
    return this.open;
  }

  private async show(items: PhotoItem[], index: number, ticket: number): Promise<void> {
    const [{ default: PhotoSwipe }, sized] = await Promise.all([
      import('./photoswipe'),
      Promise.all(items.map((item) => this.measure(item))),
    ]);
    if (ticket !== this.opening) return;
    const pswp = new PhotoSwipe({
      dataSource: sized.map((s) => ({ src: s.src, width: s.width, height: s.height })),
      index: Math.min(Math.max(index, 0), sized.length - 1),
      bgOpacity: 1,
      showHideAnimationType: 'fade',
      loop: false,
    });
    pswp.on('destroy', () => {
      if (this.browser === pswp) {
        this.browser = null;
        this.open = false;
      }
    });
    this.browser = pswp;
    pswp.init();
  }

  // PhotoSwipe lays pictures out by their size, which the app does not know:
  // load each one first; a picture that fails falls back to its thumbnail.
  private async measure(item: PhotoItem): Promise<Sized> {
    const full = await this.size(item.src);
    if (full) return { src: item.src, ...full };
    if (item.thumb) {
      const thumb = await this.size(item.thumb);
      if (thumb) return { src: item.thumb, ...thumb };
    }
    return { src: item.src, width: this.win.innerWidth, height: this.win.innerWidth };
  }

  private size(src: string): Promise<{ width: number; height: number } | null> {
    return new Promise((resolve) => {
      const img = this.win.document.createElement('img');
      img.onload = () =>
        resolve(
          img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null,
        );
      img.onerror = () => resolve(null);
      img.src = src;
    });
  }
}
