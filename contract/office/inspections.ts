// Inspections from the console (as `inspection:add`): their members told by notice and push,
// the notice text, documents (PDF) and pictures; and their list.
import { z } from 'zod';
import { integer, list, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { idOf, line, pageFields, requiredLine, versionField } from './fields.ts';
import { uploadedPath } from './information.ts';
import { MEETING_CONTENT_MAX, MEETING_TIME } from './meetings.ts';
import { audienceForm } from './notices.ts';

export const INSPECTION_FILES_MAX = 50;

const fileRecord = record({
  /** 'document' (a PDF) or 'picture'. */
  type: text(),
  name: text(),
  path: text(),
  /** A picture's thumbnail; empty for a document. */
  thumb: text(),
});

export const inspectionRecord = record({
  id: integer(1),
  title: text(),
  /** Sanitised HTML. */
  notice: text(),
  /** "yyyy-MM-dd HH:mm:ss", as the app shows it. */
  time: text(),
  members: list(record({ id: integer(1), name: text(), readAt: integer(0) })),
  memberCount: integer(0),
  readCount: integer(0),
  files: list(fileRecord),
  version: integer(1),
});

export const inspectionsList = officeEndpoint(
  'inspections.list',
  z.object({ q: line('关键字', 64).default(''), ...pageFields }),
  record({
    rows: list(inspectionRecord),
    total: integer(0),
    page: integer(1),
    pageSize: integer(1),
  }),
);

export const inspectionsGet = officeEndpoint(
  'inspections.get',
  z.object({ id: idOf('视察') }),
  inspectionRecord,
);

const inspectionFields = {
  title: requiredLine('视察名称', 100),
  /** The time shown; now when empty. */
  time: z
    .string({ error: '时间不正确' })
    .trim()
    .refine((t) => t === '' || MEETING_TIME.test(t), '时间格式应为"年-月-日 时:分"')
    .default(''),
  notice: z
    .string({ error: '通知内容不正确' })
    .max(MEETING_CONTENT_MAX, `通知内容不能超过${MEETING_CONTENT_MAX}个字符`)
    .default(''),
  to: audienceForm,
  attachments: z
    .array(
      z.discriminatedUnion(
        'type',
        [
          z.object({
            type: z.literal('document'),
            name: requiredLine('资料名称', 100),
            path: uploadedPath('资料'),
          }),
          z.object({
            type: z.literal('picture'),
            path: uploadedPath('图片'),
            /** The upload's `thumb` (its URL, leading "/" or not). */
            thumb: z
              .string({ error: '缩略图请使用上传的文件' })
              .max(301, '缩略图请使用上传的文件')
              .transform((v) => v.replace(/^\//, ''))
              .pipe(uploadedPath('缩略图'))
              .default(''),
          }),
        ],
        { error: '附件不正确' },
      ),
    )
    .max(INSPECTION_FILES_MAX, `附件不能超过${INSPECTION_FILES_MAX}个`)
    .default([]),
  push: z.boolean({ error: '参数不正确' }).default(true),
};

export const inspectionsCreate = officeEndpoint(
  'inspections.create',
  z.object(inspectionFields),
  inspectionRecord,
);

/** Everything anew, the members too; every member afterwards gets a notice "视察变更". */
export const inspectionsUpdate = officeEndpoint(
  'inspections.update',
  z.object({ id: idOf('视察'), version: versionField, ...inspectionFields }),
  inspectionRecord,
);
