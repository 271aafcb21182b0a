// The news lists "人大要闻" and "基层动态" on `newsPage`, their badges, and the shared article
// detail `newsDetailPage` with the text lists whose rows open in it (here and in texts.ts).
//
// The "人大要闻" records in `newsPicData` outlive their screen: the home banner and this list
// share them until the next home refresh, or until an unread one is opened and the list has
// to show fresh read marks.

import { render } from 'lit-html';
import {
  NEWS_CATEGORY,
  getJcdt,
  getRdxw,
  type NewsRecord,
  type ReadingKind,
  type TextRecord,
} from '../../../contract/information';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { isUnread } from '../widgets/unread';
import { BUTTON, categoryBadge } from './badges';
import { NO_DATA, el } from './elements';
import { newsRowsView, placeholderView, titleRowsView, type TitleIcon } from './news.view';
import { richText } from '../widgets/richText';

const DETAIL_FILL_MS = 100;
const LIST_OPEN_DELAY_MS = 100;
export const DEFAULT_PIC = 'images/no_pic.png';

/** A row keeps its whole record, so a tap shows the detail without asking again. */
export interface Row<R> {
  record: R;
  unread: boolean;
}

/** The first non-empty URL of a list. */
export function firstOf(urls: readonly string[]): string {
  return urls.find((url) => url !== '') ?? '';
}

/**
 * A content's plain summary: every tag that stays on one line is taken out,
 * then every "&nbsp;"; other entities and line breaks stay.
 */
export function plainSummary(content: string): string {
  return content.replace(/<\/?.+?>/g, '').replaceAll('&nbsp;', '');
}

/**
 * Fills the detail screen: title and time at once, the content 100 ms later
 * (after any blocking points check of the tap that opened it).
 */
export function loadDetail(app: App, title: string, time: string, content: string): void {
  const doc = app.doc;
  const titleEl = el(app, 'newsDetailTitle');
  const timeEl = el(app, 'newsDetailTime');
  const contentEl = el(app, 'newsDetailContent');
  if (titleEl) render(richText(title, doc), titleEl);
  if (timeEl) render(richText(time, doc), timeEl);
  if (!contentEl) return;
  render(richText('', doc), contentEl);
  const area = el(app, 'newsDetailDiv');
  if (area) area.scrollTop = 0;
  app.timers.setTimeout(() => render(richText(content, doc), contentEl), DETAIL_FILL_MS);
}

/**
 * A list of text items whose rows open in the detail screen: a tap shows the row's record
 * and, the first time for an unread row, runs the points step and the read marking for the
 * kind the rows were bound with.
 */
export class TextList<R extends NewsRecord | TextRecord> {
  rows: Array<Row<R>> = [];
  private kind: ReadingKind | '' = '';
  private bound = false;

  constructor(
    private readonly app: App,
    readonly listId: string,
    /** News rows with their picture, or title rows with the list's icon. */
    private readonly look: 'news' | TitleIcon,
    /** Told when an unread row has been read. */
    private readonly onRead?: (kind: ReadingKind) => void,
  ) {}

  /** New rows from `records`, drawn; the taps are bound with `kind` when `bind` says so. */
  show(records: readonly R[], kind: ReadingKind, bind = true): void {
    const before = this.rows;
    this.rows = records.map((record) => ({ record, unread: isUnread(record) }));
    try {
      this.draw();
    } catch (error) {
      // Rows nobody could see are not kept.
      this.rows = before;
      throw error;
    }
    if (bind) this.initClick(kind);
  }

  /** Binds the row taps, one listener for every build; the kind is the one last given. */
  initClick(kind: ReadingKind | ''): void {
    this.kind = kind;
    const list = el(this.app, this.listId);
    if (!list || this.bound) return;
    this.bound = true;
    list.addEventListener('click', (event) => {
      const element = (event.target as Element | null)?.closest<HTMLElement>('[data-row]');
      if (!element || !list.contains(element)) return;
      const row = this.rows[Number(element.dataset.row)];
      if (row) void this.open(row);
    });
  }

  draw(): void {
    const list = el(this.app, this.listId);
    if (!list) return;
    if (this.rows.length === 0) {
      render(placeholderView(NO_DATA), list);
      return;
    }
    if (this.look === 'news') {
      const views = this.rows.map(({ record, unread }) => ({
        pic: ('pics' in record ? firstOf(record.pics) : '') || DEFAULT_PIC,
        title: record.title,
        summary: plainSummary(record.content),
        unread,
      }));
      render(newsRowsView(views, DEFAULT_PIC), list);
      return;
    }
    const views = this.rows.map(({ record, unread }) => ({ title: record.title, unread }));
    render(titleRowsView(views, this.look), list);
  }

  private open(row: Row<R>): Promise<void> {
    const { app } = this;
    const kind = this.kind;
    return guard(app, async () => {
      const { record } = row;
      loadDetail(app, record.title, record.createTime, record.content);
      app.common.showRoutePage('newsDetailPage');
      if (!kind || !row.unread) return;
      row.unread = false;
      this.draw();
      await app.news.setNewsIntegration(record.id, kind);
      void app.news.setNewsRead(record.id, kind);
      this.onRead?.(kind);
    });
  }
}

export class NewsLists {
  /** The "人大要闻" records last fetched; the banner and the list share them. */
  newsPicData: NewsRecord[] = [];

  private readonly list: TextList<NewsRecord>;

  constructor(private readonly app: App) {
    this.list = new TextList<NewsRecord>(app, 'newsPicUl', 'news', (kind) => {
      // The list must fetch again to show which items are still unread.
      if (kind === 'renda') this.newsPicData = [];
    });
  }

  /**
   * "人大要闻" and "基层动态": the indicator first, the blocking fetch 100 ms later
   * so the indicator is drawn before the fetch holds the screen.
   */
  openNewsList(kind: 'renda' | 'dongtai'): void {
    const { common, timers } = this.app;
    common.showProcess();
    timers.setTimeout(
      () =>
        void guard(this.app, async () => {
          await (kind === 'renda' ? this.initRenda() : this.initDongtai());
          common.showRoutePage('newsPage');
          common.hideProcessLater();
        }),
      LIST_OPEN_DELAY_MS,
    );
  }

  /** "人大要闻": the shared records, fetched only when there are none. */
  initRenda(): Promise<void> {
    return guard(this.app, async () => {
      if (this.newsPicData.length === 0) this.newsPicData = await this.initNewsPicData();
      this.initRendaAndDongtai(this.newsPicData, 'renda');
    });
  }

  /** "基层动态": fetched at every opening. */
  initDongtai(): Promise<void> {
    return guard(this.app, async () => {
      this.initRendaAndDongtai(await this.initDongtaiData(), 'dongtai');
    });
  }

  initNewsPicData(): Promise<NewsRecord[]> {
    return this.fetchNews(getRdxw);
  }

  initDongtaiData(): Promise<NewsRecord[]> {
    return this.fetchNews(getJcdt);
  }

  /** The rows of `newsPage` for one kind; they replace the other kind's. */
  initRendaAndDongtai(records: readonly NewsRecord[], kind: 'renda' | 'dongtai'): void {
    const title = el(this.app, 'newsPageTitle');
    if (title) title.textContent = kind === 'renda' ? '人大新闻' : '基层动态';
    this.list.show(records, kind, records.length > 0);
  }

  initRendaUnread(): Promise<void> {
    return categoryBadge(this.app, BUTTON.renda, NEWS_CATEGORY.renda);
  }

  initDongtaiUnread(): Promise<void> {
    return categoryBadge(this.app, BUTTON.dongtai, NEWS_CATEGORY.dongtai);
  }

  private fetchNews(endpoint: typeof getRdxw | typeof getJcdt): Promise<NewsRecord[]> {
    return guard(
      this.app,
      async () => {
        const answer = await this.app.service.request(
          endpoint,
          { object_id: this.app.deviceId },
          { blocking: true },
        );
        return answer.ok ? answer.data : [];
      },
      { fallback: [] },
    );
  }
}
