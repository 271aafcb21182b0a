// One list loaded from the backend a page at a time: the page counter, the
// rows with their unread flags, the footer under them and the scroller with
// its pull-down. The feature module owns one per list and gives it the
// endpoint, the extra parameters and the row template; `load` follows the
// refresh/more rules every list shares.
//
// Loads never block and may overlap; each reply is rendered as it arrives
// (a first load or refresh replaces the rows, a more load adds to them). The counter is
// the page last shown: it moves only when that page has arrived, so a failed page is the
// one asked for again.

import { render, type TemplateResult, nothing } from 'lit-html';
import type { DataOf, Endpoint } from '../../../contract/envelope';
import type { FormOf } from '../../../contract/index';
import type { Page, Shape } from '../../../contract/shape';
import type { Answer } from '../service/client';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { Scroller } from './scroller';
import { footerView, rowsView, unreadMarkView } from './pagedList.view';
import { isUnread } from './unread';
import './widgets.css';

export const FOOTER_MORE = '点击加载更多...';
export const FOOTER_NO_MORE = '没有更多了';
export const FOOTER_EMPTY = '暂无数据';
export const FOOTER_FAILED = '连接异常';

export { UNREAD_MARK, UNREAD_MARK_ALT } from './unread';

/** An endpoint that answers a page of rows and takes a `pageNo`. */
export type PagedEndpoint = Endpoint<string, Shape<Page<object>>>;

/** The row of a paged endpoint's page. */
export type RowOf<E extends PagedEndpoint> =
  DataOf<E> extends Page<infer Row extends object> ? Row : never;

/** The fields a paged endpoint takes besides `pageNo`. */
export type PageParams<E extends Endpoint> = Omit<FormOf<E>, 'pageNo'>;

export interface LoadFlags {
  isRefresh?: boolean;
  isMore?: boolean;
}

export interface ListItem<Row> {
  record: Row;
  unread: boolean;
}

export interface RowContext {
  index: number;
  unread: boolean;
  /** The unread mark, or nothing; place it inside an element with class yt-unread-row. */
  mark: TemplateResult | typeof nothing;
}

/** What a row's tap is given besides its record. */
export interface RowTap {
  /** Whether the row was unread when tapped. */
  unread: boolean;
  /** Clears the row's mark, wherever a reload since the tap has moved it. */
  markRead: () => void;
}

export interface PagedListOptions<E extends PagedEndpoint, Row = RowOf<E>> {
  /** The endpoint's declaration in the contract. */
  endpoint: E;
  /** Parameters besides `pageNo`, read at every load. */
  params: () => PageParams<E>;
  /** Where the counter lives, when the module keeps it as its own field. */
  pageNo?: { get(): number; set(value: number): void };
  /** The element the rows render into. */
  rows: () => HTMLElement | null;
  /** The footer line under the rows. */
  footer: () => HTMLElement | null;
  row: (record: Row, context: RowContext) => unknown;
  /** A row's identity across reloads (its record's id); without it a record is its own. */
  key?: (record: Row) => unknown;
  /** The unread mark picture; absent for lists that mark nothing. */
  unreadMark?: string;
  /** Runs first at every load call, even one that then loads nothing. */
  beforeLoad?: () => void;
  /** Binds the rows after each rendered page. */
  bindRows?: () => void;
  /**
   * What a tap on a row (the element carrying its `data-index`) does; one listener on the
   * rows' element serves every row.
   */
  onRowTap?: (record: Row, tap: RowTap) => unknown;
  /** The module's load operation, run by the footer and the pull-down; defaults to `load`. */
  operation?: (flags: LoadFlags) => unknown;
  /** The scroll area with the pull-down, and its top offset in rem. */
  scroll?: {
    area: () => HTMLElement | null;
    topOffset?: number;
    /** Told of every scroller made, so the module's field can follow. */
    onScroller?: (scroller: Scroller | null) => void;
  };
}

type Footer = { text: string; more: boolean };

export class PagedList<E extends PagedEndpoint, Row extends object = RowOf<E>> {
  items: Array<ListItem<Row>> = [];
  footer: Footer = { text: FOOTER_MORE, more: false };
  scroller: Scroller | null = null;

  private ownPageNo = 1;
  /** The generation whose next page is on its way, if one is. */
  private moreUnderWay: number | null = null;
  // Bumped by clear(): replies to loads started before it are dropped.
  private generation = 0;
  private footerElement: HTMLElement | null = null;
  private rowsElement: HTMLElement | null = null;

  constructor(
    private readonly app: App,
    private readonly options: PagedListOptions<E, Row>,
  ) {}

  get pageNo(): number {
    return this.options.pageNo ? this.options.pageNo.get() : this.ownPageNo;
  }

  set pageNo(value: number) {
    if (this.options.pageNo) this.options.pageNo.set(value);
    else this.ownPageNo = value;
  }

  get rows(): Row[] {
    return this.items.map((item) => item.record);
  }

  get hasRows(): boolean {
    return this.items.length > 0;
  }

  /**
   * Neither flag: the counter's page, only while there are no rows.
   * `isRefresh`: page 1 again, replacing the rows. `isMore`: the next page, added.
   */
  async load(flags: LoadFlags = {}): Promise<void> {
    this.options.beforeLoad?.();
    const { isRefresh = false, isMore = false } = flags;
    if (!isRefresh && !isMore && this.hasRows) return;
    const more = !isRefresh && isMore;
    // One next page at a time: a second tap meanwhile would ask for the same page again.
    if (more && this.moreUnderWay === this.generation) return;
    // The counter is the last page that arrived: it moves when its page is here, so a page
    // that failed is asked for again rather than skipped.
    const pageNo = isRefresh ? 1 : isMore ? this.pageNo + 1 : this.pageNo;

    const generation = this.generation;
    if (more) this.moreUnderWay = generation;
    const params = { ...this.options.params(), pageNo } as unknown as FormOf<E>;
    let answer: Answer<unknown>;
    try {
      // Quiet: a list says what went wrong in its own way.
      answer = await this.app.service.request(this.options.endpoint, params, { quiet: true });
    } finally {
      if (more && this.moreUnderWay === generation) this.moreUnderWay = null;
    }
    if (generation !== this.generation) return;
    await guard(this.app, () => this.receive(answer as Answer<Page<Row>>, more, pageNo));
  }

  /** Empties the list; the counter stays, late replies are dropped. */
  clear(): void {
    this.generation += 1;
    this.items = [];
    this.renderRows();
    this.setFooter(FOOTER_MORE, false);
  }

  /**
   * Empties the list and starts it again at page 1 (logout): the next load without flags
   * must not ask for the page the previous session had got to, without the pages above it.
   */
  reset(): void {
    this.clear();
    this.pageNo = 1;
  }

  /** Clears a row's unread flag and its mark. */
  markRead(index: number): void {
    const item = this.items[index];
    if (!item || !item.unread) return;
    item.unread = false;
    this.renderRows();
  }

  /**
   * Clears the mark of the row that shows `record` now, found by its key: a reload while the
   * row was being opened (a push, a pull-down) may have moved it.
   */
  markReadOf(record: Row): void {
    const key = this.options.key ?? ((r: Row): unknown => r);
    const wanted = key(record);
    this.markRead(this.items.findIndex((item) => key(item.record) === wanted));
  }

  /** Makes the scroller anew, discarding the one there was. */
  makeScroller(): Scroller | null {
    const { scroll } = this.options;
    if (!scroll) return null;
    this.scroller?.destroy();
    const area = scroll.area();
    this.scroller = area
      ? new Scroller(this.app, area, {
          topOffset: scroll.topOffset,
          onRefresh: () => void this.run({ isRefresh: true }),
          // The current scroller re-measures, whichever one that is by then.
          afterDelay: () => this.scroller?.refresh(),
        })
      : null;
    scroll.onScroller?.(this.scroller);
    return this.scroller;
  }

  /** Draws rows and footer again, e.g. once the list's screen is built. */
  renderAll(): void {
    this.renderRows();
    this.renderFooter();
  }

  private receive(answer: Answer<Page<Row>>, more: boolean, pageNo: number): void {
    // The session has ended: the login screen says so; the list stays as it is.
    if (!answer.ok && answer.why === 'ended') return;
    if (!answer.ok && answer.why === 'lost') {
      if (!this.hasRows) this.setFooter(FOOTER_FAILED, false);
      this.app.service.notifyConnectionFailure();
      return;
    }
    // A page is judged by its data alone, whatever the reply's code.
    if (!answer.fits) {
      if (!this.hasRows) this.setFooter(FOOTER_FAILED, false);
      this.app.service.notifyServerError();
      return;
    }
    const page = answer.data;
    const fresh = page.data.map((record) => ({ record, unread: this.startsUnread(record) }));
    if (fresh.length > 0) {
      if (more) {
        this.showItems([...this.items, ...fresh]);
        this.scroller?.refresh();
      } else {
        this.showItems(fresh);
        this.makeScroller();
      }
      // Shown: the counter is at this page now.
      this.pageNo = pageNo;
      // A page without a page size counts as a page that is not full.
      const full = page.pageSize > 0 && fresh.length >= page.pageSize;
      this.setFooter(full ? FOOTER_MORE : FOOTER_NO_MORE, full);
      this.options.bindRows?.();
    } else if (more) {
      this.pageNo = pageNo;
      this.setFooter(FOOTER_NO_MORE, false);
    } else {
      this.pageNo = pageNo;
      this.items = [];
      this.renderRows();
      this.setFooter(FOOTER_EMPTY, false);
      this.makeScroller();
    }
  }

  /**
   * Draws `items` as the rows. A page whose drawing fails is not kept: the rows before it
   * stay, so the next load of an empty list asks again instead of finding rows nobody sees.
   */
  private showItems(items: Array<ListItem<Row>>): void {
    const before = this.items;
    this.items = items;
    try {
      this.renderRows();
    } catch (error) {
      this.items = before;
      throw error;
    }
  }

  private startsUnread(record: Row): boolean {
    return Boolean(this.options.unreadMark) && isUnread(record);
  }

  private run(flags: LoadFlags): unknown {
    return this.options.operation ? this.options.operation(flags) : this.load(flags);
  }

  private setFooter(text: string, more: boolean): void {
    this.footer = { text, more };
    this.renderFooter();
  }

  private renderRows(): void {
    const host = this.options.rows();
    if (!host) return;
    if (host !== this.rowsElement) {
      // Whatever the screen put there first makes way for the rows.
      this.rowsElement = host;
      host.replaceChildren();
      this.bindTaps(host);
    }
    const src = this.options.unreadMark ?? null;
    render(
      rowsView(this.items, (item, index) =>
        this.options.row(item.record, {
          index,
          unread: item.unread,
          mark: unreadMarkView(src, item.unread),
        }),
      ),
      host,
    );
  }

  private bindTaps(host: HTMLElement): void {
    const open = this.options.onRowTap;
    if (!open) return;
    host.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>('[data-index]');
      if (!row || !host.contains(row)) return;
      const item = this.items[Number(row.dataset.index)];
      if (!item) return;
      const markRead = () => this.markReadOf(item.record);
      void guard(this.app, () => open(item.record, { unread: item.unread, markRead }));
    });
  }

  private renderFooter(): void {
    const host = this.options.footer();
    if (!host) return;
    if (host !== this.footerElement) {
      this.footerElement = host;
      host.replaceChildren();
      host.addEventListener('click', () => {
        if (this.footer.more) void this.run({ isMore: true });
      });
    }
    render(footerView(this.footer.text, this.footer.more), host);
  }
}
