// Where each kind of the console's information area lives: its table, its news category and
// which column holds each of the console's fields; and the notice its first publication raises.
import { NEWS_CATEGORY, type NewsCategory } from '../../../contract/information.ts';
import { NOTICE_KIND, type NoticeKind } from '../../../contract/noticeKinds.ts';
import type { InfoKind } from '../../../contract/office/kinds.ts';
import type { ReadKind } from '../information/reads.ts';

export type ItemTable = 'news_items' | 'daily_news' | 'questions' | 'self_videos';

export interface Place {
  table: ItemTable;
  category?: NewsCategory;
  /** The read kind of the app's read marks on this table. */
  read: ReadKind;
  title: string;
  body?: string;
  cover?: string;
  video?: string;
  /** The notice (and push) of the first publication; none for the news kinds. */
  notice?: Extract<NoticeKind, '4' | '6' | '7'>;
}

const news = (category: NewsCategory): Place => ({
  table: 'news_items',
  category,
  read: 'news',
  title: 'title',
  body: 'content',
  cover: 'pic',
  video: 'video',
});

export const PLACES: Readonly<Record<InfoKind, Place>> = {
  rdxw: news(NEWS_CATEGORY.renda),
  jcdt: news(NEWS_CATEGORY.dongtai),
  spxw: news(NEWS_CATEGORY.newsVideo),
  zcfg: news(NEWS_CATEGORY.zhengcefagui),
  yantao: news(NEWS_CATEGORY.lilunyantao),
  video: {
    table: 'self_videos',
    read: 'video',
    title: 'title',
    cover: 'img',
    video: 'file',
    notice: NOTICE_KIND.selfVideo,
  },
  question: {
    table: 'questions',
    read: 'question',
    title: 'question',
    body: 'answer',
    notice: NOTICE_KIND.knowledge,
  },
  daily: {
    table: 'daily_news',
    read: 'daily',
    title: 'title',
    body: 'content',
    notice: NOTICE_KIND.daynews,
  },
};

/** The kind of a news item by its category. */
export function kindOfCategory(category: string): InfoKind | null {
  for (const [kind, place] of Object.entries(PLACES)) {
    if (place.category === category) return kind as InfoKind;
  }
  return null;
}

export const itemKey = (kind: InfoKind, id: number) => `${kind}:${id}`;
