// Information: news of every category, daily news, weather, read status per device, points per
// user and their ranking, policies, videos, theory texts and knowledge questions.
//
// Read status belongs to a device: those endpoints take the device id (as `object_id`, or as
// `user_id` where the app sends it under that name) and need no login. Points belong to the
// logged-in user: those endpoints need the session token, and a `user_id` must be its user.
import { z } from 'zod';
import { NO_RANKING } from './account.ts';
import type { EndpointContract } from './envelope.ts';
import { idField, lineField } from './fields.ts';
import {
  NEWS_CATEGORY,
  POINTS_TYPE,
  type NewsCategory,
  type PointsType,
  type ReadingKind,
} from './reading.ts';

export { NEWS_CATEGORY, POINTS_TYPE, type NewsCategory, type PointsType, type ReadingKind };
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

/** An item counts as unread on a device while `is_read` is 0. */
export const readFlag = z.union([z.literal(0), z.literal(1)]);

const deviceField = lineField('设备编号', DEVICE_ID_MAX).refine(
  (value) => value.trim() !== '',
  '设备编号不能为空',
);

/** The search text as typed; surrounding spaces do not count, an empty one matches all. */
const keywordField = lineField('关键字', KEYWORD_MAX).default('');

/** `pageNo` of a paged list: the page asked for, from 1. */
export const pageNoField = z
  .string()
  .regex(/^[1-9][0-9]{0,5}$/, '页码格式不正确')
  .transform(Number);

const pointsTypeField = z
  .enum(['2', '3', '4', '5', '6', '7', '8', '9'], { error: '积分类型不正确' })
  .transform((value) => Number(value) as PointsType);

const serviceTime = z.string();
/** Picture and video URLs as the app uses them, without a base in front. */
const urlList = z.array(z.string());

const byDevice = z.object({ object_id: deviceField });
const nothing = z.object({});

export const newsRecord = z.object({
  id: z.string(),
  title: z.string(),
  /** HTML. */
  content: z.string(),
  createTime: serviceTime,
  pics: urlList,
  is_read: readFlag,
});

export const dailyNewsRecord = z.object({
  news_id: z.string(),
  title: z.string(),
  createTime: serviceTime,
  content: z.string(),
});

/** A policy or a theory text. */
export const textRecord = z.object({
  id: z.string(),
  title: z.string(),
  createTime: serviceTime,
  content: z.string(),
  is_read: readFlag,
});

export const newsVideoRecord = z.object({
  id: z.string(),
  title: z.string(),
  createTime: serviceTime,
  pics: urlList,
  videos: urlList,
  is_read: readFlag,
});

/** `video_img` and `video_file` are paths under the server root, without a leading "/". */
export const selfVideoRecord = z.object({
  video_id: z.string(),
  video_title: z.string(),
  video_img: z.string(),
  video_file: z.string(),
  createTime: serviceTime,
  is_read: readFlag,
});

export const questionRecord = z.object({
  question_id: z.string(),
  question_q: z.string(),
  /** HTML. */
  question_a: z.string(),
  createTime: serviceTime,
  is_read: readFlag,
});

export const rankingValue = z.union([z.number().int().positive(), z.literal(NO_RANKING)]);

export const rankingRecord = z.object({
  user_id: z.string(),
  user_name: z.string(),
  /** Avatar URL, used unchanged: root-relative ("/files/...") or absolute. */
  jmessage_face: z.string(),
  ranking: rankingValue,
  integration: z.number().int().nonnegative(),
});

/** A page of a paged list: its rows and the page size used. */
export function pageOf<T extends z.ZodType>(row: T) {
  return z.object({
    data: z.array(row),
    pageSize: z.number().int().positive(),
    pageNo: z.number().int().positive(),
  });
}

const count = z.number().int().nonnegative();

export const getWeather = {
  params: nothing,
  /** The whole weather line. */
  data: z.string(),
} satisfies EndpointContract;

export const getRdxw = { params: byDevice, data: z.array(newsRecord) } satisfies EndpointContract;
export const getJcdt = { params: byDevice, data: z.array(newsRecord) } satisfies EndpointContract;

export const getNewsSyncUnReadCount = {
  params: z.object({
    object_id: deviceField,
    type: z.enum(NEWS_CATEGORIES, { error: '新闻类别不正确' }),
  }),
  data: count,
} satisfies EndpointContract;

export const getDailyNews = {
  params: nothing,
  data: z.array(dailyNewsRecord),
} satisfies EndpointContract;

export const getDailyNewsInfo = {
  params: z.object({ news_id: idField('新闻编号'), object_id: deviceField }),
  data: dailyNewsRecord,
} satisfies EndpointContract;

export const getReadStatus = {
  params: z.object({ object_id: deviceField, id: idField('内容编号'), type: pointsTypeField }),
  /** Answered only while the item is unread; a read one answers INFO_CODE.alreadyRead. */
  data: z.object({ is_read: z.literal(0) }),
} satisfies EndpointContract;

export const getIsIntegrationLimit = {
  params: z.object({ user_id: idField('用户编号'), type: pointsTypeField }),
  /** Answered while under the limit; at the limit the answer is INFO_CODE.limitReached. */
  data: z.object({ earned: count, limit: count }),
} satisfies EndpointContract;

export const giveIntegration = {
  params: z.object({
    user_id: idField('用户编号'),
    id: idField('内容编号'),
    type: pointsTypeField,
  }),
  /** The points this reading earned and the user's points after it. */
  data: z.object({ points: z.number().int().positive(), integration: count }),
} satisfies EndpointContract;

export const setNewsSyncRead = {
  params: z.object({ object_id: deviceField, news_sync_id: idField('新闻编号') }),
  data: z.null(),
} satisfies EndpointContract;

export const getXxyd = {
  params: z.object({ keyword: keywordField, object_id: deviceField }),
  data: z.array(textRecord),
} satisfies EndpointContract;

export const getSpxw = {
  params: byDevice,
  data: z.array(newsVideoRecord),
} satisfies EndpointContract;

export const getVideos = {
  params: z.object({
    pageNo: pageNoField.default(1),
    pageRows: z
      .string()
      .regex(/^[1-9][0-9]{0,2}$/, '每页条数格式不正确')
      .transform(Number)
      .refine((n) => n <= PAGE_ROWS_MAX, `每页条数不能超过${PAGE_ROWS_MAX}`)
      .optional(),
    /** The device id. */
    user_id: deviceField,
  }),
  data: pageOf(selfVideoRecord),
} satisfies EndpointContract;

export const getVideoInfo = {
  params: z.object({ video_id: idField('视频编号'), user_id: deviceField }),
  data: selfVideoRecord,
} satisfies EndpointContract;

export const getVideoUnReadCount = {
  params: z.object({ user_id: deviceField }),
  data: count,
} satisfies EndpointContract;

export const getYtjl = { params: byDevice, data: z.array(textRecord) } satisfies EndpointContract;

export const getQuestionUnReadCount = {
  params: z.object({ user_id: deviceField }),
  data: count,
} satisfies EndpointContract;

export const getQuestions = {
  params: z.object({
    keyword: keywordField,
    user_id: deviceField,
    pageNo: pageNoField.default(1),
  }),
  data: pageOf(questionRecord),
} satisfies EndpointContract;

export const getQuestionInfo = {
  params: z.object({ question_id: idField('问题编号'), user_id: deviceField }),
  data: questionRecord,
} satisfies EndpointContract;

export const getIntegrationAndRanking = {
  params: z.object({ user_id: idField('用户编号') }),
  data: z.object({ ranking: rankingValue, integration: count }),
} satisfies EndpointContract;

export const getLoginIntegrations = {
  params: z.object({ pageNo: pageNoField.default(1) }),
  data: pageOf(rankingRecord),
} satisfies EndpointContract;
