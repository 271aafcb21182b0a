// Information: news of every category, daily news, weather, read status per device, points per
// user and their ranking, policies, videos, theory texts and knowledge questions. What each
// endpoint takes is in information.form.ts.
//
// Read status belongs to a device: those endpoints take the device id (as `object_id`, or as
// `user_id` where the app sends it under that name) and need no login. Points belong to the
// logged-in user: those endpoints need the session token, and a `user_id` must be its user.
import { rankingValue } from './account.ts';
import { endpoint } from './envelope.ts';
import {
  NEWS_CATEGORY,
  POINTS_TYPE,
  type NewsCategory,
  type PointsType,
  type ReadingKind,
} from './reading.ts';
import {
  count,
  flag,
  integer,
  list,
  literal,
  nothing,
  page,
  record,
  text,
  type Infer,
} from './shape.ts';

export { NEWS_CATEGORY, POINTS_TYPE, rankingValue };
export type { NewsCategory, PointsType, ReadingKind };
export const NEWS_CATEGORIES = Object.values(NEWS_CATEGORY) as [NewsCategory, ...NewsCategory[]];
export const READING_KINDS = Object.keys(POINTS_TYPE) as ReadingKind[];

/** Codes of the answers that are not refusals of the request but say "no". */
export const INFO_CODE = {
  /** `getReadStatus`: this device has read the item. */
  alreadyRead: 'already_read',
  /** `getIsIntegrationLimit`, `giveIntegration`: today's points of this type are all earned. */
  limitReached: 'limit_reached',
  /** `giveIntegration`: the user has earned the points of this item before. */
  alreadyAwarded: 'already_awarded',
} as const;

export const DEVICE_ID_MAX = 128;
export const KEYWORD_MAX = 100;
/** Largest `pageRows` of `getVideos`. */
export const PAGE_ROWS_MAX = 100;

/** An item counts as unread on a device while `is_read` is 0; a missing flag is no 0. */
const readFlag = () => flag(1);

/** Times as "yyyy-MM-dd HH:mm:ss". */
const serviceTime = text;
/** Picture and video URLs as the app uses them, without a base in front. */
const urlList = () => list(text());

export const newsRecord = record({
  id: text(),
  title: text(),
  /** HTML. */
  content: text(),
  createTime: serviceTime(),
  pics: urlList(),
  is_read: readFlag(),
});
export type NewsRecord = Infer<typeof newsRecord>;

export const dailyNewsRecord = record({
  news_id: text(),
  title: text(),
  createTime: serviceTime(),
  content: text(),
});
export type DailyNewsRecord = Infer<typeof dailyNewsRecord>;

/** A policy or a theory text. */
export const textRecord = record({
  id: text(),
  title: text(),
  createTime: serviceTime(),
  content: text(),
  is_read: readFlag(),
});
export type TextRecord = Infer<typeof textRecord>;

export const newsVideoRecord = record({
  id: text(),
  title: text(),
  createTime: serviceTime(),
  pics: urlList(),
  videos: urlList(),
  is_read: readFlag(),
});
/** `video_img` and `video_file` are paths under the server root, without a leading "/". */
export const selfVideoRecord = record({
  video_id: text(),
  video_title: text(),
  video_img: text(),
  video_file: text(),
  createTime: serviceTime(),
  is_read: readFlag(),
});
export type SelfVideoRecord = Infer<typeof selfVideoRecord>;

export const questionRecord = record({
  question_id: text(),
  question_q: text(),
  /** HTML. */
  question_a: text(),
  createTime: serviceTime(),
  is_read: readFlag(),
});
export type QuestionRecord = Infer<typeof questionRecord>;

export const rankingRecord = record({
  user_id: text(),
  user_name: text(),
  /** Avatar URL, used unchanged: root-relative ("/files/...") or absolute. */
  jmessage_face: text(),
  ranking: rankingValue,
  integration: count(),
});
/** The whole weather line. */
export const getWeather = endpoint('getWeather', text());

export const getRdxw = endpoint('getRdxw', list(newsRecord));
export const getJcdt = endpoint('getJcdt', list(newsRecord));
export const getNewsSyncUnReadCount = endpoint('getNewsSyncUnReadCount', count());

export const getDailyNews = endpoint('getDailyNews', list(dailyNewsRecord));
export const getDailyNewsInfo = endpoint('getDailyNewsInfo', dailyNewsRecord);

/** Answered only while the item is unread; a read one answers INFO_CODE.alreadyRead. */
export const getReadStatus = endpoint('getReadStatus', record({ is_read: literal(0) }));

/** Answered while under the limit; at the limit the answer is INFO_CODE.limitReached. */
export const getIsIntegrationLimit = endpoint(
  'getIsIntegrationLimit',
  record({ earned: count(), limit: count() }),
);

/** The points this reading earned and the user's points after it. */
export const giveIntegration = endpoint(
  'giveIntegration',
  record({ points: integer(1), integration: count() }),
);

export const setNewsSyncRead = endpoint('setNewsSyncRead', nothing());

export const getXxyd = endpoint('getXxyd', list(textRecord));
export const getSpxw = endpoint('getSpxw', list(newsVideoRecord));
export const getVideos = endpoint('getVideos', page(selfVideoRecord));
export const getVideoInfo = endpoint('getVideoInfo', selfVideoRecord);
export const getVideoUnReadCount = endpoint('getVideoUnReadCount', count());
export const getYtjl = endpoint('getYtjl', list(textRecord));

export const getQuestionUnReadCount = endpoint('getQuestionUnReadCount', count());
export const getQuestions = endpoint('getQuestions', page(questionRecord));
export const getQuestionInfo = endpoint('getQuestionInfo', questionRecord);

export const getIntegrationAndRanking = endpoint(
  'getIntegrationAndRanking',
  record({ ranking: rankingValue, integration: count() }),
);
export const getLoginIntegrations = endpoint('getLoginIntegrations', page(rankingRecord));
