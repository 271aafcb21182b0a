// The information area: every kind the app shows, from draft to published (now or at a set
// time) to withdrawn, with its files; the home banner's order; a preview link for the phone.
import { z } from 'zod';
import { integer, list, nothing, record, text, type Infer } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { idOf, line, lines, moment, pageFields, requiredLine, versionField } from './fields.ts';
import { BANNER_ROWS, INFO_KINDS, INFO_STATES } from './kinds.ts';

export * from './kinds.ts';

export const TITLE_MAX = 200;
export const SUMMARY_MAX = 500;
/** A body is sent whole to every phone that opens it. */
export const BODY_MAX = 200_000;
export const ATTACHMENTS_MAX = 10;

const kindField = z.enum(INFO_KINDS, { error: '内容类别不正确' });
/** A path the upload endpoint answered ("files/uploads/office/..."), or empty. */
export const uploadedPath = (label: string) =>
  line(label, 300).refine(
    (v) =>
      v === '' ||
      (/^files\/(uploads\/office|demo)\/[A-Za-z0-9/_.-]+$/.test(v) && !v.includes('..')),
    `${label}请使用上传的文件`,
  );

export const attachmentRecord = record({ name: text(), path: text() });

export const itemRecord = record({
  kind: text(),
  id: integer(1),
  version: integer(1),
  /** 'draft' | 'scheduled' | 'published' | 'withdrawn'. */
  state: text(),
  title: text(),
  summary: text(),
  /** Paths under the server root; `url` forms are for showing in the console. */
  cover: text(),
  coverUrl: text(),
  /** HTML, as sanitised when saved. */
  body: text(),
  video: text(),
  videoUrl: text(),
  attachments: list(attachmentRecord),
  /** When it is (or was) published, ms since the epoch; 0 while a draft. */
  publishAt: integer(0),
  /** The time the app shows, "yyyy-MM-dd HH:mm:ss". */
  createTime: text(),
  updatedAt: integer(0),
  /** Place in the home banner from 1 (人大要闻 only); 0 for none. */
  bannerOrder: integer(0),
});
export type ItemRecord = Infer<typeof itemRecord>;

const itemFields = {
  title: requiredLine('标题', TITLE_MAX),
  summary: lines('摘要', SUMMARY_MAX).default(''),
  cover: uploadedPath('封面').default(''),
  body: z
    .string({ error: '正文不正确' })
    .max(BODY_MAX, `正文不能超过${BODY_MAX}个字符`)
    .default(''),
  video: uploadedPath('视频').default(''),
  attachments: z
    .array(z.object({ name: requiredLine('附件名称', 200), path: uploadedPath('附件') }), {
      error: '附件不正确',
    })
    .max(ATTACHMENTS_MAX, `附件不能超过${ATTACHMENTS_MAX}个`)
    .default([]),
};

const byItem = { kind: kindField, id: idOf('内容编号') };

export const informationList = officeEndpoint(
  'information.list',
  z.object({
    kind: kindField,
    q: line('关键字', 100).default(''),
    state: z.enum(INFO_STATES, { error: '状态不正确' }).optional(),
    /** Of the shown time: from, and before. */
    from: moment('开始日期').optional(),
    to: moment('结束日期').optional(),
    ...pageFields,
  }),
  record({ rows: list(itemRecord), total: integer(0), page: integer(1), pageSize: integer(1) }),
);

export const informationGet = officeEndpoint('information.get', z.object(byItem), itemRecord);

/** A new draft. */
export const informationCreate = officeEndpoint(
  'information.create',
  z.object({ kind: kindField, ...itemFields }),
  itemRecord,
);

/** Saves the fields; a published item stays published with the new text. */
export const informationUpdate = officeEndpoint(
  'information.update',
  z.object({ ...byItem, version: versionField, ...itemFields }),
  itemRecord,
);

/** Now, or at `at` (ms since the epoch) when that is still to come. */
export const informationPublish = officeEndpoint(
  'information.publish',
  z.object({ ...byItem, version: versionField, at: moment('发布时间').optional() }),
  itemRecord,
);

export const informationWithdraw = officeEndpoint(
  'information.withdraw',
  z.object({ ...byItem, version: versionField }),
  itemRecord,
);

/** The item and its files. */
export const informationDelete = officeEndpoint(
  'information.delete',
  z.object({ ...byItem, version: versionField }),
  nothing(),
);

/**
 * A token for ten minutes that lets the app show this one item whatever its state: the app is
 * opened at `path` ("/?preview=<token>") and asks `api/getPreview` with it.
 */
export const informationPreview = officeEndpoint(
  'information.preview',
  z.object(byItem),
  record({ token: text(), expiresAt: integer(0), path: text() }),
);

/** The 人大要闻 items in the home banner, in its order. */
export const bannersList = officeEndpoint('banners.list', z.object({}), list(itemRecord));

/** The banner's items in order (人大要闻 ids); the app shows the first three published ones. */
export const bannersSet = officeEndpoint(
  'banners.set',
  z.object({
    ids: z
      .array(idOf('内容编号'), { error: '轮播内容不正确' })
      .max(BANNER_ROWS * 3, `轮播内容不能超过${BANNER_ROWS * 3}条`)
      .refine((ids) => new Set(ids).size === ids.length, '轮播内容不能重复'),
  }),
  list(itemRecord),
);
