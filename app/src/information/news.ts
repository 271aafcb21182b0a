// The module `news`: one face for the information area's operations, so bindings, pushes,
// notices and the other modules call `app.news.<operation>` whichever piece does the work:
//   homeContent.ts  the home screen's weather strip, banner, daily news and pull-down
//   newsLists.ts    "人大要闻" and "基层动态", and the shared article detail
//   texts.ts        policies and the theory texts, with the "理论研讨" badge
//   videos.ts       the news videos and the self-made videos
//   reading.ts      points for a first reading and the read marking
// Each piece writes only its own screens' elements.

import type { DailyNewsRecord, NewsRecord, SelfVideoRecord } from '../../../contract/information';
import type { App } from '../shell/app';
import { HomeContent } from './homeContent';
import { NewsLists, loadDetail } from './newsLists';
import { openPreviewFromAddress } from './previewStart';
import { Reading } from './reading';
import { Texts } from './texts';
import { Videos, type VideoKind, type VideoTile } from './videos';
import './news.css';

export class News {
  readonly home: HomeContent;
  readonly lists: NewsLists;
  readonly texts: Texts;
  readonly videos: Videos;
  readonly reading: Reading;

  constructor(private readonly app: App) {
    this.home = new HomeContent(app);
    this.lists = new NewsLists(app);
    this.texts = new Texts(app);
    this.videos = new Videos(app);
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
  initZhengcefagui = (): Promise<void> => this.texts.initZhengcefagui();
  searchZhengcefagui = (event: KeyboardEvent): Promise<void> | undefined =>
    this.texts.searchZhengcefagui(event);
  cancelZhengcefagui = (): Promise<void> | undefined => this.texts.cancelZhengcefagui();
  initZhengcefaguiUnread = (): Promise<void> => this.texts.initZhengcefaguiUnread();
  initLilunyantao = (): Promise<void> => this.texts.initLilunyantao();
  initLilunyantaoUnread = (): Promise<void> => this.texts.initLilunyantaoUnread();

  // Videos.
  initNewsVideo = (): Promise<void> => this.videos.initNewsVideo();
  initSelfVideo = (): Promise<void> => this.videos.initSelfVideo();
  initNewsVideoUnread = (): Promise<void> => this.videos.initNewsVideoUnread();
  playVideo = (url: string, tile?: VideoTile, kind?: VideoKind): Promise<void> =>
    this.videos.playVideo(url, tile, kind);
  loadSelfVideDetail = (videoId: string): Promise<SelfVideoRecord> =>
    this.videos.loadSelfVideDetail(videoId);
  openNoticedSelfVideo = (videoId: string): Promise<void> =>
    this.videos.openNoticedSelfVideo(videoId);

  // The office's preview, when the app was started for one.
  openPreview = (): Promise<void> | undefined => openPreviewFromAddress(this.app);

  // Reading.
  setNewsIntegration = (id: string, kind: string): Promise<void> =>
    this.reading.setNewsIntegration(id, kind);
  setNewsRead = (id: string, kind: string): Promise<void> => this.reading.setNewsRead(id, kind);
}
