// The news module: the home screen's content (weather strip, banner, daily-news
// strip, the badges of the information buttons and the pull-down), the two news
// lists and the shared article detail, the points for reading with the read
// marking, the policies with their search, the video grids and the theory list.
//
// Everything fetched lives only as long as the screen that shows it, except the
// "人大要闻" records in `newsPicData`: the banner and the list share them until
// the next home refresh, or until an unread one is opened and the list has to
// show fresh read marks.

import { render, type TemplateResult } from 'lit-html';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import {
  NEWS_CATEGORY,
  POINTS_TYPE,
  dailyNewsRecord,
  getDailyNews,
  getDailyNewsInfo,
  getIsIntegrationLimit,
  getJcdt,
  getNewsSyncUnReadCount,
  getRdxw,
  getReadStatus,
  getSpxw,
  getVideoInfo,
  getVideoUnReadCount,
  getVideos,
  getWeather,
  getXxyd,
  getYtjl,
  giveIntegration,
  selfVideoRecord,
  setNewsSyncRead,
  type DailyNewsRecord,
  type NewsCategory,
  type NewsRecord,
  type ReadingKind,
  type SelfVideoRecord,
  type TextRecord,
} from '../../../contract/information';
import type { FormOf } from '../../../contract/index';
import type { TimerId } from '../native/timers';
import { badgeId } from '../screens/home';
import type { Answer } from '../service/client';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { runSteps } from '../shell/registry';
import { dutyBadgeSteps } from '../shell/registries';
import { Scroll, stopScroll } from '../widgets/noticeScroll';
import { Scroller } from '../widgets/scroller';
import {
  bannerSlidesView,
  dayNewsRowsView,
  newsRowsView,
  placeholderView,
  retryView,
  titleRowsView,
  videoTilesView,
  type TitleIcon,
} from './news.view';
import { richText } from './richText';
import './news.css';

/** The kind of an opened information item; it decides the points type and the badge. */
export type { ReadingKind };

/** The number the backend receives for each reading kind. */
export const POINTS_TYPES: Readonly<Record<ReadingKind, number>> = POINTS_TYPE;

/** Any string that is not a reading kind gives points type 0. */
export function pointsType(kind: string): number {
  return Object.hasOwn(POINTS_TYPES, kind) ? POINTS_TYPES[kind as ReadingKind] : 0;
}

export const LOADING = '正在加载';
export const NO_DATA = '暂无数据';
export const NO_VIDEO = '视频不存在或无法播放';
export const WEATHER_STEP_MS = 30;
export const DETAIL_FILL_MS = 100;
export const LIST_OPEN_DELAY_MS = 100;
export const HOME_REFRESH_DELAY_MS = 1500;
export const DAYNEWS_STEP_MS = 1000;
export const DAYNEWS_INTERVAL_MS = 3000;

/** A row keeps its whole record, so a tap shows the detail without asking again. */
export interface Row<R> {
  record: R;
  unread: boolean;
}

export interface BannerSlide {
  /** Absent on the fallback slide, which has no tap. */
  record?: NewsRecord;
  pic: string;
  title: string;
  summary: string;
  unread: boolean;
}

export interface VideoTile {
  url: string;
  id: string;
  pic: string;
  title: string;
  unread: boolean;
}

/** An item counts as unread while `is_read` is 0. */
export function isUnread(isRead: number): boolean {
  return isRead === 0;
}

/**
 * A content's plain summary: every tag that stays on one line is taken out,
 * then every "&nbsp;"; other entities and line breaks stay.
 */
export function plainSummary(content: string): string {
  return content.replace(/<\/?.+?>/g, '').replaceAll('&nbsp;', '');
}

/** The first non-empty URL of a list. */
function firstOf(urls: readonly string[]): string {
  return urls.find((url) => url !== '') ?? '';
}

// The badges of the information buttons on the home grid.
const BUTTON = {
  renda: 'goRendaBtn',
  dongtai: 'goDongtaiBtn',
  newsVideo: 'goVideosBtn',
  zhengcefagui: 'goZhengcefaguiBtn',
  lilunyantao: 'goLilunyantaoBtn',
} as const;

// The text lists whose rows open in the detail screen.
type TextListId = 'newsPicUl' | 'zhengcefaguiUl' | 'lilunyantaoUl';
type TextRow = Row<NewsRecord | TextRecord>;

export class News {
  /** The "人大要闻" records last fetched; the banner and the list share them. */
  newsPicData: NewsRecord[] = [];
  defaultPic = 'images/no_pic.png';
  errorPic = 'images/no_pic.png';
  bannerRows = 3;
  homeScroll: Scroller | null = null;
  weatherInterval: TimerId | null = null;
  /** The slider over the current slides. */
  bannerSwiper: Swiper | null = null;
  /** The slide on which the banner last settled. */
  bannerIndex = 0;
  bannerSlides: BannerSlide[] = [];
  dayNewsRows: Row<DailyNewsRecord>[] = [];
  newsVideoTiles: VideoTile[] = [];
  selfVideoTiles: VideoTile[] = [];

  // Rows of the text lists, with the reading kind their taps were bound with.
  private readonly textRows: Record<TextListId, TextRow[]> = {
    newsPicUl: [],
    zhengcefaguiUl: [],
    lilunyantaoUl: [],
  };
  private readonly clickKinds = new Map<string, ReadingKind | ''>();
  private readonly boundLists = new Set<string>();
  private weatherPauseBound = false;
  private bannerClickBound = false;

  constructor(private readonly app: App) {}

  private el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.app.doc.getElementById(id) as T | null;
  }

  /** Runs an operation on outside data; a throw goes to the error dialog. */
  private guarded<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    return guard(this.app, work, { fallback });
  }

  // ---------- Home content ----------

  /**
   * Loads all home content and the badges of the six information buttons, in
   * order. Its callers guard it: start-up reports a throw as its own.
   */
  async init(): Promise<void> {
    void this.initWeather();
    this.newsPicData = await this.initNewsPicData();
    this.initBanner();
    void this.initDayNews();
    this.app.common.hideProcess();
    void this.initRendaUnread();
    void this.initDongtaiUnread();
    void this.initNewsVideoUnread();
    void this.initZhengcefaguiUnread();
    void this.app.knowledge.initKnowledgeUnread();
    await this.initLilunyantaoUnread();
  }

  /**
   * The home pull-down. Nothing reloads at the release: 1500 ms later the home
   * content, then the duty badges while logged in, then the re-measure that
   * ends the refresh.
   */
  initHomeScroll(): void {
    this.homeScroll?.destroy();
    const area = this.el('homeDiv');
    if (!area) return;
    const scroller: Scroller = new Scroller(this.app, area, {
      topOffset: 0,
      afterDelay: () =>
        this.guarded(async () => {
          await this.init();
          if (this.app.login.isLogin) void runSteps(this.app, dutyBadgeSteps);
          scroller.refresh();
        }, undefined),
    });
    this.homeScroll = scroller;
  }

  // ---------- Weather strip ----------

  initWeather(): Promise<void> {
    return this.guarded(async () => {
      const answer = await this.app.service.request(getWeather, {});
      if (!answer.ok) return;
      const first = this.el('weatherText');
      if (!first) return;
      first.textContent = answer.data;
      this.initWeatherScroll();
    }, undefined);
  }

  initWeatherScroll(): void {
    const strip = this.el('weatherDiv');
    const first = this.el('weatherText');
    const second = this.el('weatherTextCopy');
    if (!strip || !first || !second) return;
    this.stopWeather();
    second.textContent = first.textContent;
    if (!this.weatherPauseBound) {
      this.weatherPauseBound = true;
      strip.addEventListener('pointerenter', () => this.stopWeather());
      const resume = () => {
        if (this.weatherInterval === null) this.startWeather();
      };
      strip.addEventListener('pointerleave', resume);
      strip.addEventListener('pointercancel', resume);
    }
    this.startWeather();
  }

  private startWeather(): void {
    this.weatherInterval = this.app.timers.setInterval(() => this.weatherStep(), WEATHER_STEP_MS);
  }

  private stopWeather(): void {
    if (this.weatherInterval !== null) this.app.timers.clearInterval(this.weatherInterval);
    this.weatherInterval = null;
  }

  /**
   * One step of the strip. Past the second copy's width the strip jumps back by
   * one copy, which looks the same, so the text seems to run on for ever. The
   * offset stays inside the range the two copies give.
   */
  weatherStep(): void {
    const strip = this.el('weatherDiv');
    const first = this.el('weatherText');
    const second = this.el('weatherTextCopy');
    if (!strip || !first || !second) return;
    const max = Math.max(0, first.offsetWidth + second.offsetWidth - strip.clientWidth);
    let offset = strip.scrollLeft;
    if (offset >= second.offsetWidth) offset -= first.offsetWidth;
    else offset += 1;
    strip.scrollLeft = Math.min(max, Math.max(0, offset));
  }

  // ---------- Banner ----------

  /** Builds the banner from the first records of `newsPicData`. */
  initBanner(): void {
    const items = this.newsPicData.slice(0, this.bannerRows);
    this.bannerSlides = items.map((record) => ({
      record,
      pic: firstOf(record.pics) || this.defaultPic,
      title: record.title,
      summary: plainSummary(record.content),
      unread: isUnread(record.is_read),
    }));
    if (this.bannerSlides.length === 0) {
      this.bannerSlides = [{ pic: this.defaultPic, title: '暂无新闻', summary: '', unread: false }];
    }
    this.initSwiper(0);
    if (items.length > 0) this.initBannerClick();
  }

  /**
   * The slider over the current slides, settled on slide `index`. An old slider
   * goes back to slide 0 without animation and is discarded first.
   */
  initSwiper(index = this.bannerIndex): void {
    const container = this.el('homeBannerSlides');
    const dots = this.el('homeBannerDots');
    if (!container || !dots) return;
    if (this.bannerSwiper) {
      this.bannerSwiper.slideTo(0, 0);
      this.bannerSwiper.destroy(true, true);
      this.bannerSwiper = null;
    }
    this.bannerIndex = 0;
    // A fresh wrapper each time: the slider rearranges what it runs on.
    const wrapper = this.app.doc.createElement('div');
    wrapper.className = 'swiper-wrapper';
    const width = this.app.common.offsetWidth;
    const size = { width, height: (width / 640) * 480 };
    render(bannerSlidesView(this.bannerSlides, size, this.errorPic), wrapper);
    container.classList.add('swiper');
    container.replaceChildren(wrapper);
    dots.replaceChildren();

    const start = Math.min(Math.max(0, index), this.bannerSlides.length - 1);
    this.bannerSwiper = new Swiper(container, {
      modules: [Pagination],
      // The banner spans the measured screen width; fixing it lets the slider
      // lay out its slides while the home screen is still hidden.
      width,
      initialSlide: start,
      speed: 300,
      pagination: { el: dots, clickable: true },
      // One dot per slide, the lone fallback slide included.
      watchOverflow: false,
      on: {
        slideChangeTransitionEnd: (swiper) => this.settleBanner(swiper.activeIndex),
      },
    });
    this.settleBanner(this.bannerSwiper.activeIndex);
  }

  /** The banner settled on slide `index`: remember it and show its lines. */
  settleBanner(index: number): void {
    const slide = this.bannerSlides[index];
    if (!slide) return;
    this.bannerIndex = index;
    const title = this.el('bannerTitle');
    const desc = this.el('bannerDesc');
    if (title) title.textContent = slide.title;
    if (desc) desc.textContent = slide.summary;
  }

  /**
   * Binds the taps on the slides. One listener on the slider serves every
   * build, since slides are made anew each time; the fallback slide has no
   * record and so no tap. The slider swallows the click that ends a swipe.
   */
  initBannerClick(): void {
    const container = this.el('homeBannerSlides');
    if (!container || this.bannerClickBound) return;
    this.bannerClickBound = true;
    container.addEventListener('click', (event) => {
      const element = (event.target as Element | null)?.closest<HTMLElement>('[data-slide]');
      const slide = element ? this.bannerSlides[Number(element.dataset.slide)] : undefined;
      if (slide?.record) void this.openSlide(slide);
    });
  }

  private openSlide(slide: BannerSlide): Promise<void> {
    return this.guarded(async () => {
      const record = slide.record;
      if (!record) return;
      this.loadDetail(record.title, record.createTime, record.content);
      this.app.common.showRoutePage('newsDetailPage');
      if (!slide.unread) return;
      // The list must fetch again to show which items are still unread.
      this.newsPicData = [];
      slide.unread = false;
      const id = record.id;
      await this.setNewsIntegration(id, 'renda');
      void this.setNewsRead(id, 'renda');
    }, undefined);
  }

  // ---------- Daily-news strip ----------

  initDayNews(): Promise<void> {
    return this.guarded(async () => {
      const window = this.el('dayNewsWindow');
      if (window) stopScroll(window);
      this.dayNewsRows = [];
      this.showDayNews([LOADING]);
      // The strip itself tells a failure, so nothing else is shown.
      const answer = await this.app.service.request(getDailyNews, {}, { quiet: true });
      if (!answer.ok) {
        if (answer.why !== 'ended') {
          this.showDayNews(['每日新闻获取异常,点击重试'], () => void this.initDayNews());
        }
        return;
      }
      const records = answer.data;
      if (records.length === 0) {
        this.showDayNews(['暂无新闻,点击重试'], () => void this.initDayNews());
        return;
      }
      // Every row starts unread: the strip consults no read status.
      this.dayNewsRows = records.map((record) => ({ record, unread: true }));
      this.showDayNews(
        this.dayNewsRows.map((row) => `每日新闻：${row.record.title}`),
        (index) => void this.openDayNews(this.dayNewsRows[index]),
      );
      const win = this.el('dayNewsWindow');
      if (win && records.length > 1) {
        Scroll(
          win,
          { line: 1, speed: DAYNEWS_STEP_MS, timer: DAYNEWS_INTERVAL_MS },
          this.app.timers,
        );
      }
    }, undefined);
  }

  /** Puts a fresh list into the strip; the marquee moves the rows of the one it runs on. */
  private showDayNews(rows: string[], onTap?: (index: number) => void): void {
    const old = this.el('dayNewsUl');
    if (!old) return;
    const list = this.app.doc.createElement('ul');
    list.id = 'dayNewsUl';
    list.className = old.className;
    render(dayNewsRowsView(rows, onTap), list);
    old.replaceWith(list);
  }

  private openDayNews(row: Row<DailyNewsRecord> | undefined): Promise<void> {
    return this.guarded(async () => {
      if (!row) return;
      const { record } = row;
      this.loadDetail(record.title, record.createTime, record.content);
      this.app.common.showRoutePage('newsDetailPage');
      if (!row.unread) return;
      row.unread = false;
      const id = record.news_id;
      await this.setNewsIntegration(id, 'daynews');
      // Fetching the item is what marks it read; the record is already shown.
      await this.getDayNewsDetail(id);
    }, undefined);
  }

  /**
   * A push about a daily news item: the points step first, then the fetch that
   * marks it read; a complete record opens in the detail and the strip reloads.
   */
  openPushedDayNews(newsId: string): Promise<void> {
    return this.guarded(async () => {
      if (await this.openNoticedDayNews(newsId)) void this.initDayNews();
    }, undefined);
  }

  /**
   * A daily news item named by a push or a notice: the points step, then the fetch that marks
   * it read; a complete record opens in the detail. True when it opened.
   */
  openNoticedDayNews(newsId: string): Promise<boolean> {
    return this.guarded(async () => {
      await this.setNewsIntegration(newsId, 'daynews');
      const { title, createTime, content } = await this.getDayNewsDetail(newsId);
      if (!title || !createTime || !content) return false;
      this.loadDetail(title, createTime, content);
      this.app.common.showRoutePage('newsDetailPage');
      return true;
    }, false);
  }

  /** One daily news item, blocking; an empty record when it cannot be had. */
  getDayNewsDetail(newsId: string): Promise<DailyNewsRecord> {
    const none = dailyNewsRecord.read(undefined);
    return this.guarded(async () => {
      // The caller shows nothing when the item cannot be had: no connection text either.
      const answer = await this.app.service.request(
        getDailyNewsInfo,
        { news_id: newsId, object_id: this.app.deviceId },
        { blocking: true, quiet: 'failure' },
      );
      return answer.ok ? answer.data : none;
    }, none);
  }

  // ---------- News lists and the detail ----------

  /** "人大要闻": the shared records, fetched only when there are none. */
  initRenda(): Promise<void> {
    return this.guarded(async () => {
      if (this.newsPicData.length === 0) this.newsPicData = await this.initNewsPicData();
      this.initRendaAndDongtai(this.newsPicData, 'renda');
    }, undefined);
  }

  /** "基层动态": fetched at every opening. */
  initDongtai(): Promise<void> {
    return this.guarded(async () => {
      this.initRendaAndDongtai(await this.initDongtaiData(), 'dongtai');
    }, undefined);
  }

  initNewsPicData(): Promise<NewsRecord[]> {
    return this.fetchNews(getRdxw);
  }

  initDongtaiData(): Promise<NewsRecord[]> {
    return this.fetchNews(getJcdt);
  }

  private fetchNews(endpoint: typeof getRdxw | typeof getJcdt): Promise<NewsRecord[]> {
    return this.guarded(async () => {
      const answer = await this.app.service.request(
        endpoint,
        { object_id: this.app.deviceId },
        { blocking: true },
      );
      return answer.ok ? answer.data : [];
    }, []);
  }

  /** The rows of `newsPage` for one kind; they replace the other kind's. */
  initRendaAndDongtai(records: readonly NewsRecord[], kind: 'renda' | 'dongtai'): void {
    const title = this.el('newsPageTitle');
    if (title) title.textContent = kind === 'renda' ? '人大新闻' : '基层动态';
    this.textRows.newsPicUl = records.map((record) => ({
      record,
      unread: isUnread(record.is_read),
    }));
    this.drawTextList('newsPicUl');
    if (records.length > 0) this.initClick('newsPicUl', kind);
  }

  /**
   * Fills the detail screen: title and time at once, the content 100 ms later
   * (after any blocking points check of the tap that opened it).
   */
  loadDetail(title: string, time: string, content: string): void {
    const doc = this.app.doc;
    const titleEl = this.el('newsDetailTitle');
    const timeEl = this.el('newsDetailTime');
    const contentEl = this.el('newsDetailContent');
    if (titleEl) render(richText(title, doc), titleEl);
    if (timeEl) render(richText(time, doc), timeEl);
    if (!contentEl) return;
    render(richText('', doc), contentEl);
    const area = this.el('newsDetailDiv');
    if (area) area.scrollTop = 0;
    this.app.timers.setTimeout(() => render(richText(content, doc), contentEl), DETAIL_FILL_MS);
  }

  /**
   * Binds the row taps of one text list, anew after each build: a tap shows the
   * row's record and, the first time for an unread row, runs the points step
   * and the read marking for `kind`.
   */
  initClick(listId: string, kind: ReadingKind | ''): void {
    this.clickKinds.set(listId, kind);
    const list = this.el(listId);
    if (!list || this.boundLists.has(listId)) return;
    this.boundLists.add(listId);
    list.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const element = target?.closest<HTMLElement>('[data-row]');
      if (!element || !list.contains(element) || !isTextList(listId)) return;
      const row = this.textRows[listId][Number(element.dataset.row)];
      if (row) void this.openRow(listId, row, this.clickKinds.get(listId) ?? '');
    });
  }

  private openRow(listId: TextListId, row: TextRow, kind: ReadingKind | ''): Promise<void> {
    return this.guarded(async () => {
      const { record } = row;
      this.loadDetail(record.title, record.createTime, record.content);
      this.app.common.showRoutePage('newsDetailPage');
      if (!kind || !row.unread) return;
      row.unread = false;
      this.drawTextList(listId);
      const id = record.id;
      await this.setNewsIntegration(id, kind);
      void this.setNewsRead(id, kind);
      if (kind === 'renda') this.newsPicData = [];
    }, undefined);
  }

  private drawTextList(listId: TextListId): void {
    const list = this.el(listId);
    if (!list) return;
    const rows = this.textRows[listId];
    if (rows.length === 0) {
      render(placeholderView(NO_DATA), list);
      return;
    }
    if (listId === 'newsPicUl') {
      const views = rows.map(({ record, unread }) => ({
        pic: ('pics' in record ? firstOf(record.pics) : '') || this.defaultPic,
        title: record.title,
        summary: plainSummary(record.content),
        unread,
      }));
      render(newsRowsView(views, this.errorPic), list);
      return;
    }
    const icon: TitleIcon = listId === 'zhengcefaguiUl' ? 'policy' : 'theory';
    const views = rows.map(({ record, unread }) => ({ title: record.title, unread }));
    render(titleRowsView(views, icon), list);
  }

  private showInList(listId: string, content: TemplateResult): void {
    const list = this.el(listId);
    if (list) render(content, list);
  }

  // ---------- Unread badges ----------

  initRendaUnread(): Promise<void> {
    return this.categoryUnread(BUTTON.renda, NEWS_CATEGORY.renda);
  }

  initDongtaiUnread(): Promise<void> {
    return this.categoryUnread(BUTTON.dongtai, NEWS_CATEGORY.dongtai);
  }

  initNewsVideoUnread(): Promise<void> {
    return this.categoryUnread(BUTTON.newsVideo, NEWS_CATEGORY.newsVideo);
  }

  initZhengcefaguiUnread(): Promise<void> {
    return this.categoryUnread(BUTTON.zhengcefagui, NEWS_CATEGORY.zhengcefagui);
  }

  /** "理论研讨": unread self-made videos plus unread theory texts, two blocking counts. */
  initLilunyantaoUnread(): Promise<void> {
    return this.guarded(async () => {
      const badge = this.badge(BUTTON.lilunyantao);
      this.app.common.setBadge(badge, 0);
      const { deviceId } = this.app;
      const videos = await this.count(getVideoUnReadCount, { user_id: deviceId }, true);
      const texts = await this.count(
        getNewsSyncUnReadCount,
        { object_id: deviceId, type: NEWS_CATEGORY.lilunyantao },
        true,
      );
      this.app.common.setBadge(badge, (videos ?? 0) + (texts ?? 0));
    }, undefined);
  }

  private categoryUnread(buttonId: string, category: NewsCategory): Promise<void> {
    return this.guarded(async () => {
      const badge = this.badge(buttonId);
      this.app.common.setBadge(badge, 0);
      const n = await this.count(
        getNewsSyncUnReadCount,
        { object_id: this.app.deviceId, type: category },
        false,
      );
      if (n !== null) this.app.common.setBadge(badge, n);
    }, undefined);
  }

  /** A count request; null when it failed or the reply was not "success". Silent. */
  private async count<E extends typeof getVideoUnReadCount | typeof getNewsSyncUnReadCount>(
    endpoint: E,
    params: FormOf<E>,
    blocking: boolean,
  ): Promise<number | null> {
    const answer = await this.app.service.request(endpoint, params, { blocking, quiet: true });
    return answer.ok ? answer.data : null;
  }

  private badge(buttonId: string): HTMLElement | null {
    return this.el(badgeId(buttonId));
  }

  // ---------- Points for reading and read marking ----------

  /**
   * The points step for an opened item: nothing while logged out; otherwise
   * the item must still be unread on this device and the user under today's
   * limit for its kind before the points are asked for.
   */
  setNewsIntegration(id: string, kind: string): Promise<void> {
    return this.guarded(async () => {
      if (!this.app.login.isLogin) return;
      const type = pointsType(kind);
      if (await this.isNewsRead(id, type)) return;
      if (await this.isIntegrationUp(type)) return;
      void this.setUserIntegration(id, type);
    }, undefined);
  }

  /** True if the item counts as read; a failed request counts as read. */
  async isNewsRead(id: string, type: number): Promise<boolean> {
    // A "no" here is an answer, not a refusal to show: only a lost connection is told.
    const answer = await this.app.service.request(
      getReadStatus,
      { object_id: this.app.deviceId, id, type },
      { blocking: true, quiet: 'msg' },
    );
    return !answer.ok;
  }

  /** True if today's limit is reached; a failed request counts as reached. */
  async isIntegrationUp(type: number): Promise<boolean> {
    const answer = await this.app.service.request(
      getIsIntegrationLimit,
      { user_id: this.userId(), type },
      { blocking: true, quiet: 'msg' },
    );
    return !answer.ok;
  }

  /** Asks for the points and does not wait; the reply is not read. */
  async setUserIntegration(id: string, type: number): Promise<void> {
    await this.app.service.request(
      giveIntegration,
      { user_id: this.userId(), id, type },
      { quiet: 'msg' },
    );
  }

  /** Marks an item read for this device and, on success, refreshes its kind's badge. */
  setNewsRead(id: string, kind: string): Promise<void> {
    return this.guarded(async () => {
      const answer = await this.app.service.request(setNewsSyncRead, {
        object_id: this.app.deviceId,
        news_sync_id: id,
      });
      if (!answer.ok) return;
      switch (kind) {
        case 'renda':
          return this.initRendaUnread();
        case 'dongtai':
          return this.initDongtaiUnread();
        case 'newsVideo':
          return this.initNewsVideoUnread();
        case 'zhengcefagui':
          return this.initZhengcefaguiUnread();
        case 'lilunyantao':
          return this.initLilunyantaoUnread();
      }
    }, undefined);
  }

  private userId(): string {
    return this.app.login.userInfo.user_id;
  }

  // ---------- Policies ----------

  /** Loads the policy list with the search field's text as it stands. */
  initZhengcefagui(): Promise<void> {
    return this.guarded(async () => {
      const listId = 'zhengcefaguiUl';
      if (this.textRows[listId].length === 0) this.showInList(listId, placeholderView(LOADING));
      const keyword = this.el<HTMLInputElement>('zhengcefaguiInput')?.value ?? '';
      await this.loadTextList(
        listId,
        (quiet) =>
          this.app.service.request(getXxyd, { keyword, object_id: this.app.deviceId }, { quiet }),
        'zhengcefagui',
        () => void this.initZhengcefagui(),
      );
    }, undefined);
  }

  /** A key in the search field: Enter reloads the list, also with an empty field. */
  searchZhengcefagui(event: KeyboardEvent): Promise<void> | undefined {
    // An Enter that only ends an input method's composition (typing Chinese) is not a search.
    if (event.isComposing) return undefined;
    if (event.key !== 'Enter' && event.keyCode !== 13) return undefined;
    event.preventDefault();
    return this.initZhengcefagui();
  }

  /** "取消": a field that holds text is emptied and the list reloaded; an empty one does nothing. */
  cancelZhengcefagui(): Promise<void> | undefined {
    const input = this.el<HTMLInputElement>('zhengcefaguiInput');
    if (!input || input.value === '') return undefined;
    input.value = '';
    return this.initZhengcefagui();
  }

  /** A policy or theory list: rows, "暂无数据", the reply's msg, or the retry row. */
  private async loadTextList(
    listId: 'zhengcefaguiUl' | 'lilunyantaoUl',
    fetch: (quiet: 'failure') => Promise<Answer<TextRecord[]>>,
    kind: ReadingKind,
    retry: () => void,
  ): Promise<void> {
    // A lost connection shows the retry row instead of the connection text.
    const answer = await fetch('failure');
    if (!answer.ok) {
      if (answer.why === 'lost') {
        this.textRows[listId] = [];
        this.showInList(listId, retryView(retry));
      }
      return;
    }
    const records = answer.data;
    this.textRows[listId] = records.map((record) => ({ record, unread: isUnread(record.is_read) }));
    this.drawTextList(listId);
    this.initClick(listId, kind);
  }

  // ---------- Videos and theory ----------

  /** The "视频新闻" grid, built from whatever list the reply carries. */
  initNewsVideo(): Promise<void> {
    return this.guarded(async () => {
      const listId = 'videoUl';
      if (this.newsVideoTiles.length === 0) this.showInList(listId, placeholderView(LOADING));
      // The reply's code is not looked at: the grid is whatever list the reply carries.
      const answer = await this.app.service.request(
        getSpxw,
        { object_id: this.app.deviceId },
        { quiet: true },
      );
      if (!answer.ok && answer.why !== 'refused') {
        if (answer.why === 'lost') {
          this.newsVideoTiles = [];
          this.showInList(
            listId,
            retryView(() => void this.initNewsVideo()),
          );
        }
        return;
      }
      if (!answer.fits) return;
      this.newsVideoTiles = answer.data.map((record) => ({
        url: firstOf(record.videos),
        id: record.id,
        pic: firstOf(record.pics) || this.defaultPic,
        title: record.title,
        unread: isUnread(record.is_read),
      }));
      this.drawTiles('newsVideo');
    }, undefined);
  }

  /** The "有音视频" grid: page 1 of 30, never more. */
  initSelfVideo(): Promise<void> {
    return this.guarded(async () => {
      const listId = 'selfVideoUl';
      const { service, deviceId } = this.app;
      if (this.selfVideoTiles.length === 0) this.showInList(listId, placeholderView(LOADING));
      const answer = await service.request(
        getVideos,
        { pageNo: 1, pageRows: 30, user_id: deviceId },
        { quiet: true },
      );
      if (!answer.ok) {
        if (answer.why !== 'ended') {
          this.selfVideoTiles = [];
          this.showInList(
            listId,
            retryView(() => void this.initSelfVideo()),
          );
        }
        return;
      }
      const records = answer.data.data.slice(0, 30);
      this.selfVideoTiles = records.map((record) => ({
        url: service.fileUrl(record.video_file),
        id: record.video_id,
        pic: service.fileUrl(record.video_img) || this.defaultPic,
        title: record.video_title,
        unread: isUnread(record.is_read),
      }));
      this.drawTiles('selfVideo');
    }, undefined);
  }

  private drawTiles(kind: 'newsVideo' | 'selfVideo'): void {
    const listId = kind === 'newsVideo' ? 'videoUl' : 'selfVideoUl';
    const tiles = kind === 'newsVideo' ? this.newsVideoTiles : this.selfVideoTiles;
    if (tiles.length === 0) return this.showInList(listId, placeholderView(NO_DATA));
    this.showInList(
      listId,
      videoTilesView(tiles, this.errorPic, (index) => {
        const tile = tiles[index];
        if (tile) void this.playVideo(tile.url, tile, kind);
      }),
    );
  }

  /**
   * Plays a video. An unread tile first earns its points and is marked read,
   * even when the video then turns out to be missing.
   */
  playVideo(url: string, tile?: VideoTile, kind?: 'newsVideo' | 'selfVideo'): Promise<void> {
    return this.guarded(async () => {
      if (tile && kind && tile.unread) {
        tile.unread = false;
        this.drawTiles(kind);
        await this.setNewsIntegration(tile.id, kind);
        if (kind === 'newsVideo') {
          void this.setNewsRead(tile.id, kind);
        } else {
          await this.loadSelfVideDetail(tile.id);
          await this.initLilunyantaoUnread();
        }
      }
      if (!url) {
        this.app.common.notify(NO_VIDEO);
        return;
      }
      this.app.device.playVideo(url);
    }, undefined);
  }

  /** One self-made video, blocking; fetching it marks it read. */
  loadSelfVideDetail(videoId: string): Promise<SelfVideoRecord> {
    const none = selfVideoRecord.read(undefined);
    return this.guarded(async () => {
      const answer = await this.app.service.request(
        getVideoInfo,
        { video_id: videoId, user_id: this.app.deviceId },
        { blocking: true },
      );
      return answer.ok ? answer.data : none;
    }, none);
  }

  /**
   * A notice that stands for a self-made video: its points, the blocking fetch, the video
   * played when it has a file, and last the "理论研讨" badge.
   */
  openNoticedSelfVideo(videoId: string): Promise<void> {
    return this.guarded(async () => {
      await this.setNewsIntegration(videoId, 'selfVideo');
      const record = await this.loadSelfVideDetail(videoId);
      if (record.video_file) await this.playVideo(this.app.service.fileUrl(record.video_file));
      await this.initLilunyantaoUnread();
    }, undefined);
  }

  /** The "理论论述" list. */
  initLilunyantao(): Promise<void> {
    return this.guarded(async () => {
      const listId = 'lilunyantaoUl';
      if (this.textRows[listId].length === 0) this.showInList(listId, placeholderView(LOADING));
      await this.loadTextList(
        listId,
        (quiet) => this.app.service.request(getYtjl, { object_id: this.app.deviceId }, { quiet }),
        'lilunyantao',
        () => void this.initLilunyantao(),
      );
    }, undefined);
  }

  // ---------- Home grid ----------

  /**
   * "人大要闻" and "基层动态": the indicator first, the blocking fetch 100 ms later
   * so the indicator is drawn before the fetch holds the screen.
   */
  openNewsList(kind: 'renda' | 'dongtai'): void {
    const { common, timers } = this.app;
    common.showProcess();
    timers.setTimeout(
      () =>
        void this.guarded(async () => {
          await (kind === 'renda' ? this.initRenda() : this.initDongtai());
          common.showRoutePage('newsPage');
          common.hideProcessLater();
        }, undefined),
      LIST_OPEN_DELAY_MS,
    );
  }
}

function isTextList(id: string): id is TextListId {
  return id === 'newsPicUl' || id === 'zhengcefaguiUl' || id === 'lilunyantaoUl';
}
