// The home screen's content: the weather strip, the banner over the first "人大要闻"
// records, the daily-news strip, and the home pull-down that loads it all again. `init`
// loads everything in its order, with the badges of the information buttons.

import { render } from 'lit-html';
import {
  dailyNewsRecord,
  getDailyNews,
  getDailyNewsInfo,
  getWeather,
  type DailyNewsRecord,
  type NewsRecord,
} from '../../../contract/information';
import type { TimerId } from '../native/timers';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { runSteps } from '../shell/registry';
import { dutyBadgeSteps } from '../shell/registries';
import { Scroll, stopScroll } from '../widgets/noticeScroll';
import { Scroller } from '../widgets/scroller';
import { Slider } from '../widgets/slider';
import { isUnread } from '../widgets/unread';
import { LOADING, el } from './elements';
import { bannerSlidesView, dayNewsRowsView } from './news.view';
import { DEFAULT_PIC, firstOf, loadDetail, plainSummary, type Row } from './newsLists';

const WEATHER_STEP_MS = 30;
/** The weather strip when the weather could not be had. */
export const WEATHER_UNKNOWN = '今日天气：暂时无法获取';
const DAYNEWS_STEP_MS = 1000;
const DAYNEWS_INTERVAL_MS = 3000;
/** The latest the home grid's icons wait for the home content's first calls. */
const GRID_ICONS_LATEST_MS = 3000;

export interface BannerSlide {
  /** Absent on the fallback slide, which has no tap. */
  record?: NewsRecord;
  pic: string;
  title: string;
  summary: string;
  unread: boolean;
}

export class HomeContent {
  bannerRows = 3;
  homeScroll: Scroller | null = null;
  weatherInterval: TimerId | null = null;
  /** The slider over the current slides. */
  bannerSlider: Slider | null = null;
  /** Whether a weather line has come, which a later failure leaves as it is. */
  private weatherShown = false;
  /** The slide on which the banner last settled. */
  bannerIndex = 0;
  bannerSlides: BannerSlide[] = [];
  dayNewsRows: Row<DailyNewsRecord>[] = [];

  private weatherPauseBound = false;
  private bannerClickBound = false;

  constructor(private readonly app: App) {
    // Where the home content never loads (no device id), the icons come all the same.
    app.timers.setTimeout(() => this.showGridIcons(), GRID_ICONS_LATEST_MS);
  }

  /**
   * Loads all home content and the badges of the six information buttons, in
   * order. Its callers guard it: start-up reports a throw as its own.
   */
  async init(): Promise<void> {
    const { news, knowledge, common } = this.app;
    void this.initWeather();
    const newsPicData = news.initNewsPicData();
    // Sent now, drawn in its turn: the strip needs nothing of the news list's reply.
    const dayNews = this.requestDayNews();
    news.newsPicData = await newsPicData;
    this.initBanner();
    void this.initDayNews(dayNews);
    common.hideProcess();
    void news.initRendaUnread();
    void news.initDongtaiUnread();
    void news.initNewsVideoUnread();
    void news.initZhengcefaguiUnread();
    void knowledge.initKnowledgeUnread();
    try {
      await news.initLilunyantaoUnread();
    } finally {
      // The banner's picture and the counts first: on a slow link the icons would share it
      // with the two blocking counts, which hold the screen until they are answered.
      this.showGridIcons();
    }
  }

  /**
   * The home pull-down. Nothing reloads at the release: 1500 ms later the home
   * content, then the duty badges while logged in, then the re-measure that
   * ends the refresh.
   */
  initHomeScroll(): void {
    this.homeScroll?.destroy();
    const area = el(this.app, 'homeDiv');
    if (!area) return;
    const scroller: Scroller = new Scroller(this.app, area, {
      topOffset: 0,
      afterDelay: () =>
        guard(this.app, async () => {
          await this.app.news.init();
          if (this.app.login.isLogin) void runSteps(this.app, dutyBadgeSteps);
          scroller.refresh();
        }),
    });
    this.homeScroll = scroller;
  }

  /** The home grid's icons, held back until the home content's calls are answered. */
  showGridIcons(): void {
    const home = el(this.app, 'homePage');
    for (const img of home?.querySelectorAll<HTMLImageElement>('.grid img[data-src]') ?? []) {
      img.src = img.dataset.src!;
      img.removeAttribute('data-src');
    }
  }

  // ---------- Weather strip ----------

  initWeather(): Promise<void> {
    return guard(this.app, async () => {
      const answer = await this.app.service.request(getWeather, {});
      const first = el(this.app, 'weatherText');
      if (!first) return;
      const line = answer.ok && answer.fits ? answer.data.trim() : '';
      if (!line) {
        // A weather line shown before stays. Else, whatever went wrong, the strip says so,
        // standing still, rather than "获取中..." for ever.
        if (this.weatherShown) return;
        this.stopWeather();
        first.textContent = WEATHER_UNKNOWN;
        const copy = el(this.app, 'weatherTextCopy');
        if (copy) copy.textContent = '';
        return;
      }
      first.textContent = line;
      this.weatherShown = true;
      this.initWeatherScroll();
    });
  }

  initWeatherScroll(): void {
    const strip = el(this.app, 'weatherDiv');
    const first = el(this.app, 'weatherText');
    const second = el(this.app, 'weatherTextCopy');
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
    const strip = el(this.app, 'weatherDiv');
    const first = el(this.app, 'weatherText');
    const second = el(this.app, 'weatherTextCopy');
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
    const items = this.app.news.newsPicData.slice(0, this.bannerRows);
    this.bannerSlides = items.map((record) => ({
      record,
      pic: firstOf(record.pics) || DEFAULT_PIC,
      title: record.title,
      summary: plainSummary(record.content),
      unread: isUnread(record),
    }));
    if (this.bannerSlides.length === 0) {
      this.bannerSlides = [{ pic: DEFAULT_PIC, title: '暂无新闻', summary: '', unread: false }];
    }
    this.initSwiper(0);
    if (items.length > 0) this.initBannerClick();
  }

  /**
   * The slider over the current slides, settled on slide `index`. An old slider goes back to
   * slide 0 without animation and is discarded first.
   */
  initSwiper(index = this.bannerIndex): void {
    const container = el(this.app, 'homeBannerSlides');
    const dots = el(this.app, 'homeBannerDots');
    if (!container || !dots) return;
    if (this.bannerSlider) {
      this.bannerSlider.slideTo(0, false);
      this.bannerSlider.destroy();
      this.bannerSlider = null;
    }
    this.bannerIndex = 0;
    const width = this.app.common.offsetWidth;
    const size = { width, height: (width / 640) * 480 };
    // Drawn apart and moved in: the first build replaces the placeholder slide of the markup.
    const drawn = this.app.doc.createDocumentFragment();
    render(bannerSlidesView(this.bannerSlides, size, DEFAULT_PIC), drawn);
    container.replaceChildren(drawn);
    // The slides behind the first get their pictures after the first screen, or at the first
    // touch: until then they are out of sight and would only slow the home's calls.
    const later = [...container.querySelectorAll<HTMLImageElement>('img[data-src]')];
    const showLater = () => {
      for (const img of later.splice(0)) img.src = img.dataset.src!;
    };
    this.app.devicereadyListener.afterFirstScreen(showLater);
    container.addEventListener('pointerdown', showLater, { once: true });
    this.bannerSlider = new Slider(container, dots, {
      width,
      count: this.bannerSlides.length,
      initialSlide: index,
      onSettle: (settled) => this.settleBanner(settled),
      timers: this.app.timers,
      dotClass: 'banner-dot',
    });
  }

  /** The banner settled on slide `index`: remember it and show its lines. */
  settleBanner(index: number): void {
    const slide = this.bannerSlides[index];
    if (!slide) return;
    this.bannerIndex = index;
    const title = el(this.app, 'bannerTitle');
    const desc = el(this.app, 'bannerDesc');
    if (title) title.textContent = slide.title;
    if (desc) desc.textContent = slide.summary;
  }

  /**
   * Binds the taps on the slides. One listener on the slider serves every
   * build, since slides are made anew each time; the fallback slide has no
   * record and so no tap. A swipe ends in no click: the browser scrolls instead.
   */
  initBannerClick(): void {
    const container = el(this.app, 'homeBannerSlides');
    if (!container || this.bannerClickBound) return;
    this.bannerClickBound = true;
    container.addEventListener('click', (event) => {
      const element = (event.target as Element | null)?.closest<HTMLElement>('[data-slide]');
      const slide = element ? this.bannerSlides[Number(element.dataset.slide)] : undefined;
      if (slide?.record) void this.openSlide(slide);
    });
  }

  private openSlide(slide: BannerSlide): Promise<void> {
    return guard(this.app, async () => {
      const record = slide.record;
      if (!record) return;
      loadDetail(this.app, record.title, record.createTime, record.content);
      this.app.common.showRoutePage('newsDetailPage');
      if (!slide.unread) return;
      // The list must fetch again to show which items are still unread.
      this.app.news.newsPicData = [];
      slide.unread = false;
      const id = record.id;
      await this.app.news.setNewsIntegration(id, 'renda');
      void this.app.news.setNewsRead(id, 'renda');
    });
  }

  // ---------- Daily-news strip ----------

  /** `sent`: the request, when the home's loading has sent it already. */
  initDayNews(sent?: ReturnType<typeof this.requestDayNews>): Promise<void> {
    return guard(this.app, async () => {
      const window = el(this.app, 'dayNewsWindow');
      if (window) stopScroll(window);
      this.dayNewsRows = [];
      this.showDayNews([LOADING]);
      const answer = await (sent ?? this.requestDayNews());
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
      const win = el(this.app, 'dayNewsWindow');
      if (win && records.length > 1) {
        Scroll(
          win,
          { line: 1, speed: DAYNEWS_STEP_MS, timer: DAYNEWS_INTERVAL_MS },
          this.app.timers,
        );
      }
    });
  }

  private requestDayNews() {
    // The strip itself tells a failure, so nothing else is shown.
    return this.app.service.request(getDailyNews, {}, { quiet: true });
  }

  /** Puts a fresh list into the strip; the marquee moves the rows of the one it runs on. */
  private showDayNews(rows: string[], onTap?: (index: number) => void): void {
    const old = el(this.app, 'dayNewsUl');
    if (!old) return;
    const list = this.app.doc.createElement('ul');
    list.id = 'dayNewsUl';
    list.className = old.className;
    // The rows are buttons, so the list keeps the old one's role (none) rather than a list's.
    list.setAttribute('role', old.getAttribute('role') ?? 'none');
    render(dayNewsRowsView(rows, onTap), list);
    old.replaceWith(list);
  }

  private openDayNews(row: Row<DailyNewsRecord> | undefined): Promise<void> {
    return guard(this.app, async () => {
      if (!row) return;
      const { record } = row;
      loadDetail(this.app, record.title, record.createTime, record.content);
      this.app.common.showRoutePage('newsDetailPage');
      if (!row.unread) return;
      row.unread = false;
      const id = record.news_id;
      await this.app.news.setNewsIntegration(id, 'daynews');
      // Fetching the item is what marks it read; the record is already shown.
      await this.getDayNewsDetail(id);
    });
  }

  /**
   * A push about a daily news item: the points step first, then the fetch that
   * marks it read; a complete record opens in the detail and the strip reloads.
   */
  openPushedDayNews(newsId: string): Promise<void> {
    return guard(this.app, async () => {
      if (await this.openNoticedDayNews(newsId)) void this.app.news.initDayNews();
    });
  }

  /**
   * A daily news item named by a push or a notice: the points step, then the fetch that marks
   * it read; a complete record opens in the detail. True when it opened.
   */
  openNoticedDayNews(newsId: string): Promise<boolean> {
    return guard(
      this.app,
      async () => {
        const { news } = this.app;
        await news.setNewsIntegration(newsId, 'daynews');
        const { title, createTime, content } = await news.getDayNewsDetail(newsId);
        if (!title || !createTime || !content) return false;
        news.loadDetail(title, createTime, content);
        this.app.common.showRoutePage('newsDetailPage');
        return true;
      },
      { fallback: false },
    );
  }

  /** One daily news item, blocking; an empty record when it cannot be had. */
  getDayNewsDetail(newsId: string): Promise<DailyNewsRecord> {
    const none = dailyNewsRecord.read(undefined);
    return guard(
      this.app,
      async () => {
        // The caller shows nothing when the item cannot be had: no connection text either.
        const answer = await this.app.service.request(
          getDailyNewsInfo,
          { news_id: newsId, object_id: this.app.deviceId },
          { blocking: true, quiet: 'failure' },
        );
        return answer.ok ? answer.data : none;
      },
      { fallback: none },
    );
  }
}
