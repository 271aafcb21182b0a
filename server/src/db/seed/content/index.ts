// The information area's demo content: plain records and the files they name. The seed
// adds ids, categories and read status; every DemoPath lies under server/demo-files/.
import type { DemoPath } from './types.ts';

export type {
  DemoPath,
  NewsArticle,
  QuestionItem,
  ServiceTime,
  TextItem,
  VideoItem,
} from './types.ts';

/** 人大要闻 (news category 5641): NewsArticle records, newest first; the banner takes three. */
export { rdxw } from './rdxw.ts';
/** 基层动态 (news category 5631): NewsArticle records, newest first. */
export { jcdt } from './jcdt.ts';
/** 每日新闻: TextItem records (`news_id` comes from the seed), newest first. */
export { dailyNews } from './dailyNews.ts';
/** 政策法规 (news category 5634): TextItem records, searched by title. */
export { policies } from './policies.ts';
/** 视频新闻 (news category 5642): VideoItem records. */
export { newsVideos } from './newsVideos.ts';
/** 有音视频, the self-made videos: VideoItem records. */
export { selfVideos } from './selfVideos.ts';
/** 理论论述 (news category 5633): TextItem records. */
export { theory } from './theory.ts';
/** 知识问答: QuestionItem records (`question_q` / `question_a` in replies). */
export { questions } from './questions.ts';
/** The weather line: the default of the service's weather setting. */
export { defaultWeatherLine } from './weather.ts';
/** Ranking points of the demo deputies, by their position in the account seed. */
export { rankingPoints } from './points.ts';

/** The URL prefix under which the service publishes server/demo-files/. */
export const DEMO_URL_PREFIX = 'files/demo/';

/** Where a DemoPath's file lies, relative to server/demo-files/. */
export function demoFileOf(path: DemoPath): string {
  return path.slice(DEMO_URL_PREFIX.length);
}
