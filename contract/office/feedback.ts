// The feedback the app's settings screen sends, in the console: newest first, with the device,
// the user and the time; marked handled (or not) by the office.
import { z } from 'zod';
import { integer, list, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { idOf, pageFields } from './fields.ts';

export const feedbackRecord = record({
  id: integer(1),
  content: text(),
  /** The phone's id as the app sent it; empty when it sent none. */
  deviceId: text(),
  /** 0 when sent logged out, or from an account deleted since. */
  userId: integer(0),
  userName: text(),
  login: text(),
  createdAt: integer(0),
  /** 0 while not handled. */
  handledAt: integer(0),
  handledBy: text(),
});

export const feedbackList = officeEndpoint(
  'feedback.list',
  z.object({
    handled: z.coerce.number().int().min(0).max(1).optional(),
    ...pageFields,
  }),
  record({ rows: list(feedbackRecord), total: integer(0), page: integer(1), pageSize: integer(1) }),
);

export const feedbackSetHandled = officeEndpoint(
  'feedback.setHandled',
  z.object({ id: idOf('反馈'), handled: z.boolean({ error: '参数不正确' }) }),
  feedbackRecord,
);
