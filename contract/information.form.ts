// What the information endpoints take: their form fields as the service checks them. The app
// takes only their types from here (`import type`).
import { z } from 'zod';
import { idField, lineField, pageNoField } from './fields.ts';
import {
  DEVICE_ID_MAX,
  KEYWORD_MAX,
  NEWS_CATEGORIES,
  PAGE_ROWS_MAX,
  type PointsType,
} from './information.ts';

/**
 * `lineField` accepts blank text, so the refinement is what refuses "" and "   ". It trims only
 * for the test: " a1 " passes and goes on with its spaces.
 */
const deviceField = lineField('设备编号', DEVICE_ID_MAX).refine(
  (value) => value.trim() !== '',
  '设备编号不能为空',
);

/** The search text as typed; surrounding spaces do not count, an empty one matches all. */
const keywordField = lineField('关键字', KEYWORD_MAX).default('');

/**
 * Form values arrive as text, so the choices are text and "2" becomes 2. The list is written out
 * by hand and the cast checks nothing, so it must be kept in step with `PointsType`.
 */
const pointsTypeField = z
  .enum(['2', '3', '4', '5', '6', '7', '8', '9'], { error: '积分类型不正确' })
  .transform((value) => Number(value) as PointsType);

const byDevice = z.object({ object_id: deviceField });
const nothing = z.object({});

/**
 * Each export must carry its endpoint's exact name: `FormOf` looks the form up by that name and
 * gives `never` when there is none.
 */
export const getWeather = nothing;
export const getRdxw = byDevice;
export const getJcdt = byDevice;

export const getNewsSyncUnReadCount = z.object({
  object_id: deviceField,
  type: z.enum(NEWS_CATEGORIES, { error: '新闻类别不正确' }),
});

export const getDailyNews = nothing;
export const getDailyNewsInfo = z.object({ news_id: idField('新闻编号'), object_id: deviceField });

export const getReadStatus = z.object({
  object_id: deviceField,
  id: idField('内容编号'),
  type: pointsTypeField,
});
export const getIsIntegrationLimit = z.object({
  user_id: idField('用户编号'),
  type: pointsTypeField,
});
export const giveIntegration = z.object({
  user_id: idField('用户编号'),
  id: idField('内容编号'),
  type: pointsTypeField,
});
export const setNewsSyncRead = z.object({
  object_id: deviceField,
  news_sync_id: idField('新闻编号'),
});

export const getXxyd = z.object({ keyword: keywordField, object_id: deviceField });
export const getSpxw = byDevice;

/**
 * The pattern admits 1 to 999 and the refinement then applies the limit: "100" becomes 100, "101"
 * is refused. An omitted `pageRows` stays undefined, while an omitted `pageNo` becomes the number
 * 1.
 */
export const getVideos = z.object({
  pageNo: pageNoField.default(1),
  pageRows: z
    .string()
    .regex(/^[1-9][0-9]{0,2}$/, '每页条数格式不正确')
    .transform(Number)
    .refine((n) => n <= PAGE_ROWS_MAX, `每页条数不能超过${PAGE_ROWS_MAX}`)
    .optional(),
  /** The device id. */
  user_id: deviceField,
});
export const getVideoInfo = z.object({ video_id: idField('视频编号'), user_id: deviceField });
export const getVideoUnReadCount = z.object({ user_id: deviceField });
export const getYtjl = byDevice;

export const getQuestionUnReadCount = z.object({ user_id: deviceField });
export const getQuestions = z.object({
  keyword: keywordField,
  user_id: deviceField,
  pageNo: pageNoField.default(1),
});
export const getQuestionInfo = z.object({ question_id: idField('问题编号'), user_id: deviceField });

/**
 * Here `user_id` is a numeric record id, unlike the video and question forms, where the same name
 * carries a device id.
 */
export const getIntegrationAndRanking = z.object({ user_id: idField('用户编号') });
export const getLoginIntegrations = z.object({ pageNo: pageNoField.default(1) });

/**
 * A missing value and a malformed one get the same message.
 */
export const getPreview = z.object({
  preview: z
    .string({ error: '预览链接无效或已过期' })
    .regex(/^[A-Za-z0-9_-]{43}$/, '预览链接无效或已过期'),
});
