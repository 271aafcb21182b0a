// Tables of the information area. Times of the items are texts "yyyy-MM-dd HH:mm:ss" as the
// app shows them; times of readings and points are milliseconds since the epoch.
import type { Generated } from 'kysely';

/**
 * News of every category in one table, so that one id names one item whatever its category:
 * the read marking of news sends the id alone.
 */
export interface NewsItemsTable {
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
}

export interface DailyNewsTable {
  id: Generated<number>;
  title: string;
  content: string;
  create_time: string;
}

export interface QuestionsTable {
  id: Generated<number>;
  question: string;
  /** HTML. */
  answer: string;
  create_time: string;
}

/** The self-made videos: picture and file as paths under the server root. */
export interface SelfVideosTable {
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

export interface InformationTables {
  news_items: NewsItemsTable;
  daily_news: DailyNewsTable;
  questions: QuestionsTable;
  self_videos: SelfVideosTable;
  information_reads: InformationReadsTable;
  integration_awards: IntegrationAwardsTable;
  integration_reached: IntegrationReachedTable;
}
