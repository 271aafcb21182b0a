// The emoji panel's pages, built once from the screen width at the panel's first opening, in a
// horizontal pager with one dot per page; a tap on a dot turns to its page. Loaded on demand,
// with the pager, since only the chat screen needs it.

import { render } from 'lit-html';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import type { Face } from './face';
import { facePagesView } from './face.view';
import { faceLayout, type FaceLayout } from './faceTable';
import './face.css';

export class FacePanel {
  layout: FaceLayout | null = null;
  pager: Swiper | null = null;

  constructor(
    private readonly app: App,
    private readonly face: Face,
  ) {}

  /** The pages for a screen `width` pixels wide, and the taps on their cells. */
  build(width: number): void {
    const host = this.app.doc.getElementById('facePanel');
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
    this.pager = new Swiper(pages, {
      modules: [Pagination],
      // The pages are the measured screen width; fixing it lets the pager lay them out while
      // the panel is still hidden.
      width,
      pagination: { el: dots, clickable: true },
    });
  }

  /** After the panel shows again: the pager measures what it can see now. */
  update(): void {
    this.pager?.update();
  }
}
