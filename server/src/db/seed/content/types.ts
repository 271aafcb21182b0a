// Record shapes of the information area's demo content. Plain data only: the seed
// gives each record its id, read status and category when it writes the database.

/**
 * A demo file as the service publishes it, relative to the server root. The file itself
 * lies under server/demo-files/ with the prefix "files/demo/" taken off.
 */
export type DemoPath = `files/demo/${string}`;

/** Publish time as the service sends it: "yyyy-MM-dd HH:mm:ss". */
export type ServiceTime = string;

/**
 * A news article of 人大要闻 or 基层动态. `content` is the HTML body; its <img> tags
 * point at DemoPaths. `cover` is the picture of the banner and the list row (the first
 * entry of the reply's `pics`). `description` is a one-line teaser written by hand.
 */
export interface NewsArticle {
  readonly title: string;
  readonly description: string;
  readonly content: string;
  readonly cover: DemoPath;
  readonly createTime: ServiceTime;
}

/** One item of 每日新闻 (the daily-news strip), also used for 政策法规 and 理论论述. */
export interface TextItem {
  readonly title: string;
  readonly createTime: ServiceTime;
  readonly content: string;
}

/** A question of 知识问答: the question as plain text, the answer as HTML. */
export interface QuestionItem {
  readonly question: string;
  readonly answer: string;
  readonly createTime: ServiceTime;
}

/**
 * A video of 视频新闻 or 有音视频: a cover picture and a small WebM file, both DemoPaths.
 * 视频新闻 replies carry them as full URLs (`pics`, `videos`); 有音视频 replies carry them as
 * server paths (`video_img`, `video_file`) that the app joins to its picture base URL.
 */
export interface VideoItem {
  readonly title: string;
  readonly createTime: ServiceTime;
  readonly cover: DemoPath;
  readonly video: DemoPath;
}
