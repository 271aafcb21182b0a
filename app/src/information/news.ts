// The module `news`: one face for the information area's operations, so bindings, pushes,
// notices and the other modules call `app.news.<operation>` whichever piece does the work:
//   homeContent.ts  the home screen's weather strip, banner, daily news and pull-down
//   newsLists.ts    "人大要闻" and "基层动态", and the shared article detail
//   texts.ts        policies and the theory texts (loaded with their screens)
//   videos.ts       the news videos and the self-made videos (loaded with theirs)
//   badges.ts       the badges of the information buttons
//   reading.ts      points for a first reading and the read marking
// Each piece writes only its own screens' elements.

import type { DailyNewsRecord, NewsRecord, SelfVideoRecord } from '../../../contract/information';
import type { App } from '../shell/app';
import { HomeContent } from './homeContent';
import { NewsLists, loadDetail } from './newsLists';
import { openPreviewFromAddress } from './previewStart';
import { Reading } from './reading';
import { lazy, withCode } from '../shell/lazy';
import { lilunyantaoBadge, newsVideoBadge, zhengcefaguiBadge } from './badges';
import type { Texts } from './texts';
import type { VideoKind, VideoTile, Videos } from './videos';

// Policies, theory texts and videos load with their screens (or a video's first playing); once
// their code is in, every call is handled at once, as before.
export const textsCode = lazy(() => import('./texts'));
export const videosCode = lazy(() => import('./videos'));

import './news.css';

export class News {
  readonly home: HomeContent;
  readonly lists: NewsLists;
  readonly reading: Reading;

  private textsPart: Texts | null = null;
  private videosPart: Videos | null = null;

  constructor(private readonly app: App) {
    this.home = new HomeContent(app);
    this.lists = new NewsLists(app);
    this.reading = new Reading(app);
  }

  // Home content.
  init = (): Promise<void> => this.home.init();
  initHomeScroll = (): void => this.home.initHomeScroll();
  initWeather = (): Promise<void> => this.home.initWeather();
  weatherStep = (): void => this.home.weatherStep();
  initBanner = (): void => this.home.initBanner();
  initSwiper = (index?: number): void => this.home.initSwiper(index);
  initDayNews = (): Promise<void> => this.home.initDayNews();
  getDayNewsDetail = (newsId: string): Promise<DailyNewsRecord> =>
    this.home.getDayNewsDetail(newsId);
  openPushedDayNews = (newsId: string): Promise<void> => this.home.openPushedDayNews(newsId);
  openNoticedDayNews = (newsId: string): Promise<boolean> => this.home.openNoticedDayNews(newsId);

  get homeScroll() {
    return this.home.homeScroll;
  }
  get bannerSlider() {
    return this.home.bannerSlider;
  }
  get bannerIndex(): number {
    return this.home.bannerIndex;
  }

  // News lists and the detail.
  get newsPicData(): NewsRecord[] {
    return this.lists.newsPicData;
  }
  set newsPicData(records: NewsRecord[]) {
    this.lists.newsPicData = records;
  }
  openNewsList = (kind: 'renda' | 'dongtai'): void => this.lists.openNewsList(kind);
  initRenda = (): Promise<void> => this.lists.initRenda();
  initDongtai = (): Promise<void> => this.lists.initDongtai();
  initNewsPicData = (): Promise<NewsRecord[]> => this.lists.initNewsPicData();
  initDongtaiData = (): Promise<NewsRecord[]> => this.lists.initDongtaiData();
  initRendaAndDongtai = (records: readonly NewsRecord[], kind: 'renda' | 'dongtai'): void =>
    this.lists.initRendaAndDongtai(records, kind);
  loadDetail = (title: string, time: string, content: string): void =>
    loadDetail(this.app, title, time, content);
  initRendaUnread = (): Promise<void> => this.lists.initRendaUnread();
  initDongtaiUnread = (): Promise<void> => this.lists.initDongtaiUnread();

  // Policies and theory.
  private onTexts<R>(work: (texts: Texts) => R) {
    return withCode(textsCode, (code) => work((this.textsPart ??= new code.Texts(this.app))));
  }
  initZhengcefagui = (): Promise<void> => this.onTexts((t) => t.initZhengcefagui());
  searchZhengcefagui = (event: KeyboardEvent): Promise<void> | undefined =>
    this.onTexts((t) => t.searchZhengcefagui(event));
  cancelZhengcefagui = (): Promise<void> | undefined => this.onTexts((t) => t.cancelZhengcefagui());
  initZhengcefaguiUnread = (): Promise<void> => zhengcefaguiBadge(this.app);
  initLilunyantao = (): Promise<void> => this.onTexts((t) => t.initLilunyantao());
  initLilunyantaoUnread = (): Promise<void> => lilunyantaoBadge(this.app);

  // Videos.
  private onVideos<R>(work: (videos: Videos) => R) {
    return withCode(videosCode, (code) => work((this.videosPart ??= new code.Videos(this.app))));
  }
  initNewsVideo = (): Promise<void> => this.onVideos((v) => v.initNewsVideo());
  initSelfVideo = (): Promise<void> => this.onVideos((v) => v.initSelfVideo());
  initNewsVideoUnread = (): Promise<void> => newsVideoBadge(this.app);
  playVideo = (url: string, tile?: VideoTile, kind?: VideoKind): Promise<void> =>
    this.onVideos((v) => v.playVideo(url, tile, kind));
  loadSelfVideDetail = (videoId: string): Promise<SelfVideoRecord> =>
    this.onVideos((v) => v.loadSelfVideDetail(videoId));
  openNoticedSelfVideo = (videoId: string): Promise<void> =>
    this.onVideos((v) => v.openNoticedSelfVideo(videoId));

  // The office's preview, when the app was started for one.
  openPreview = (): Promise<void> | undefined => openPreviewFromAddress(this.app);

  // Reading.
  setNewsIntegration = (id: string, kind: string): Promise<void> =>
    this.reading.setNewsIntegration(id, kind);
  setNewsRead = (id: string, kind: string): Promise<void> => this.reading.setNewsRead(id, kind);
}
