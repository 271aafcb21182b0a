// The console's one upload: multipart, the file in field `file`, with the fields below. The
// type is told by the bytes; pictures are resized (a cover is cut to 4:3), videos are MP4 and
// documents PDF. The answer's `path` goes into an item's fields; files no item holds are
// removed after a day, and an item's files go with it.
import { z } from 'zod';
import { integer, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';

export const UPLOAD_PURPOSES = ['cover', 'picture', 'video', 'pdf'] as const;
export type UploadPurpose = (typeof UPLOAD_PURPOSES)[number];

const cropPart = z.coerce
  .number({ error: '裁剪区域不正确' })
  .int('裁剪区域不正确')
  .min(0, '裁剪区域不正确');

/** Multipart text fields. Without a crop box a cover is cut from the picture's centre. */
export const uploadForm = z.object({
  purpose: z.enum(UPLOAD_PURPOSES, { error: '上传类型不正确' }),
  cropX: cropPart.optional(),
  cropY: cropPart.optional(),
  cropW: cropPart.min(1, '裁剪区域不正确').optional(),
  cropH: cropPart.min(1, '裁剪区域不正确').optional(),
});

export const upload = officeEndpoint(
  'upload',
  uploadForm,
  record({
    /** Path under the server root, e.g. "files/uploads/office/ab….jpg": what items store. */
    path: text(),
    /** Root-relative URL to show it in the console ("/files/uploads/office/…"). */
    url: text(),
    /** A small picture of a picture (empty for video and PDF). */
    thumb: text(),
    width: integer(0),
    height: integer(0),
    size: integer(0),
    /** The name the file came with, for an attachment's label. */
    name: text(),
    mime: text(),
  }),
);
