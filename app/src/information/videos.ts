// The video grids: "视频新闻" (news videos on `videosPage`) and "有音视频" (the self-made
// videos on the "理论研讨" screen) and playback in the native player. A tile's first playing
// earns its points and marks it read. Loaded with the first of those screens or videos; the
// badge of "视频新闻" is in badges.ts.

import {
  getSpxw,
  getVideoInfo,
  getVideos,
  selfVideoRecord,
  type SelfVideoRecord,
} from '../../../contract/information';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { isUnread } from '../widgets/unread';
import { LOADING, NOT_LOADED, NO_DATA, UNREADABLE, showIn } from './elements';
import { placeholderView, retryView, videoTilesView } from './news.view';
import { DEFAULT_PIC, firstOf } from './newsLists';

const NO_VIDEO = '视频不存在或无法播放';
/** The self-made grid shows page 1 of this many, never more. */
const SELF_VIDEO_ROWS = 30;

export type VideoKind = 'newsVideo' | 'selfVideo';

export interface VideoTile {
  url: string;
  id: string;
  pic: string;
  title: string;
  unread: boolean;
}

const LIST: Record<VideoKind, string> = { newsVideo: 'videoUl', selfVideo: 'selfVideoUl' };

export class Videos {
  readonly tiles: Record<VideoKind, VideoTile[]> = { newsVideo: [], selfVideo: [] };

  constructor(private readonly app: App) {}

  /** The "视频新闻" grid, built from whatever list the reply carries. */
  initNewsVideo(): Promise<void> {
    return guard(this.app, async () => {
      this.showLoading('newsVideo');
      // The reply's code is not looked at: the grid is whatever list the reply carries.
      const answer = await this.app.service.request(
        getSpxw,
        { object_id: this.app.deviceId },
        { quiet: true },
      );
      const retry = () => void this.initNewsVideo();
      if (!answer.ok && answer.why !== 'refused') {
        if (answer.why === 'lost') this.showRetry('newsVideo', retry);
        return;
      }
      // Without a list in the reply the tiles shown stay; with none yet, "正在加载" must go.
      if (!answer.fits) {
        if (this.tiles.newsVideo.length > 0) return;
        const why = answer.ok ? UNREADABLE : answer.msg || NOT_LOADED;
        return this.showRetry('newsVideo', retry, why);
      }
      this.tiles.newsVideo = answer.data.map((record) => ({
        url: firstOf(record.videos),
        id: record.id,
        pic: firstOf(record.pics) || DEFAULT_PIC,
        title: record.title,
        unread: isUnread(record),
      }));
      this.drawTiles('newsVideo');
    });
  }

  /** The "有音视频" grid: page 1 of 30, never more. */
  initSelfVideo(): Promise<void> {
    return guard(this.app, async () => {
      const { service, deviceId } = this.app;
      this.showLoading('selfVideo');
      const answer = await service.request(
        getVideos,
        { pageNo: 1, pageRows: SELF_VIDEO_ROWS, user_id: deviceId },
        { quiet: true },
      );
      if (!answer.ok) {
        // Any other code, like a failed request, leaves only the retry row.
        if (answer.why !== 'ended') this.showRetry('selfVideo', () => void this.initSelfVideo());
        return;
      }
      this.tiles.selfVideo = answer.data.data.slice(0, SELF_VIDEO_ROWS).map((record) => ({
        url: service.fileUrl(record.video_file),
        id: record.video_id,
        pic: service.fileUrl(record.video_img) || DEFAULT_PIC,
        title: record.video_title,
        unread: isUnread(record),
      }));
      this.drawTiles('selfVideo');
    });
  }

  /**
   * Plays a video. An unread tile first earns its points and is marked read,
   * even when the video then turns out to be missing.
   */
  playVideo(url: string, tile?: VideoTile, kind?: VideoKind): Promise<void> {
    const { app } = this;
    return guard(app, async () => {
      if (tile && kind && tile.unread) {
        tile.unread = false;
        this.drawTiles(kind);
        await app.news.setNewsIntegration(tile.id, kind);
        if (kind === 'newsVideo') {
          void app.news.setNewsRead(tile.id, kind);
        } else {
          await this.loadSelfVideDetail(tile.id);
          await app.news.initLilunyantaoUnread();
        }
      }
      if (!url) {
        app.common.notify(NO_VIDEO);
        return;
      }
      app.device.playVideo(url);
    });
  }

  /** One self-made video, blocking; fetching it marks it read. */
  loadSelfVideDetail(videoId: string): Promise<SelfVideoRecord> {
    const none = selfVideoRecord.read(undefined);
    return guard(
      this.app,
      async () => {
        const answer = await this.app.service.request(
          getVideoInfo,
          { video_id: videoId, user_id: this.app.deviceId },
          { blocking: true },
        );
        return answer.ok ? answer.data : none;
      },
      { fallback: none },
    );
  }

  /**
   * A notice that stands for a self-made video: its points, the blocking fetch, the video
   * played when it has a file, and last the "理论研讨" badge.
   */
  openNoticedSelfVideo(videoId: string): Promise<void> {
    const { app } = this;
    return guard(app, async () => {
      await app.news.setNewsIntegration(videoId, 'selfVideo');
      const record = await this.loadSelfVideDetail(videoId);
      if (record.video_file) await this.playVideo(app.service.fileUrl(record.video_file));
      await app.news.initLilunyantaoUnread();
    });
  }

  private showLoading(kind: VideoKind): void {
    if (this.tiles[kind].length === 0) showIn(this.app, LIST[kind], placeholderView(LOADING));
  }

  private showRetry(kind: VideoKind, retry: () => void, why?: string): void {
    this.tiles[kind] = [];
    showIn(this.app, LIST[kind], retryView(retry, why));
  }

  private drawTiles(kind: VideoKind): void {
    const tiles = this.tiles[kind];
    if (tiles.length === 0) return showIn(this.app, LIST[kind], placeholderView(NO_DATA));
    showIn(
      this.app,
      LIST[kind],
      videoTilesView(tiles, DEFAULT_PIC, (index) => {
        const tile = tiles[index];
        if (tile) void this.playVideo(tile.url, tile, kind);
      }),
    );
  }
}
