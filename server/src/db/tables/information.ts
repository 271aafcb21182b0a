// Tables of the information area. Times of the items are texts "yyyy-MM-dd HH:mm:ss" as the
// app shows them; times of readings and points are milliseconds since the epoch.
import type { Generated } from 'kysely';

/**
 * News of every category in one table, so that one id names one item whatever its category:
 * the read marking of news sends the id alone.
 */
export interface NewsItemsTable extends PublishedColumns {
  id: Generated<number>;
  /** One of the news categories ("5641", "5631", "5642", "5634", "5633"). */
  category: string;
  title: string;
  /** HTML; empty for videos. */
  content: Generated<string>;
  /** Path under the server root (or an absolute URL) of the picture; empty for none. */
  pic: Generated<string>;
  /** Path of the video file, for news videos; empty otherwise. */
  video: Generated<string>;
  create_time: string;
  /** Place in the home banner from 1; 0 for none. */
  banner_order: Generated<number>;
}

export interface DailyNewsTable extends PublishedColumns {
  id: Generated<number>;
  title: string;
  content: string;
  create_time: string;
}

export interface QuestionsTable extends PublishedColumns {
  id: Generated<number>;
  question: string;
  /** HTML. */
  answer: string;
  create_time: string;
}

/** The self-made videos: picture and file as paths under the server root. */
export interface SelfVideosTable extends PublishedColumns {
  id: Generated<number>;
  title: string;
  img: Generated<string>;
  file: string;
  create_time: string;
}

/** Which device has read which item; `kind` says which table `item_id` is in. */
export interface InformationReadsTable {
  device_id: string;
  kind: 'news' | 'daily' | 'question' | 'video';
  item_id: number;
  read_at: number;
}

/** Every award of points: one per user and item, counted per day for the daily limit. */
export interface IntegrationAwardsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  item_id: number;
  points: number;
  /** The local day of the award, "yyyy-MM-dd". */
  day: string;
  created_at: number;
}

/** When a user's points last went up: of two users with equal points the earlier ranks first. */
export interface IntegrationReachedTable {
  user_id: number;
  reached_at: number;
}

/** What every item table has for the console: its state, version and edited fields. */
export interface PublishedColumns {
  /** 'draft' | 'published' | 'withdrawn'; published with `publish_at` still to come is scheduled. */
  state: Generated<string>;
  /** When it is (or was) published, ms since the epoch; 0 for rows from before the console. */
  publish_at: Generated<number>;
  /** When its notice was raised; 0 for never (a notice is raised once, at the first publication). */
  announced_at: Generated<number>;
  version: Generated<number>;
  summary: Generated<string>;
  /** JSON: [{ name, path }] of PDF files. */
  attachments: Generated<string>;
  updated_at: Generated<number>;
}

export interface InformationTables {
  news_items: NewsItemsTable;
  daily_news: DailyNewsTable;
  questions: QuestionsTable;
  self_videos: SelfVideosTable;
  information_reads: InformationReadsTable;
  integration_awards: IntegrationAwardsTable;
  integration_reached: IntegrationReachedTable;
}
