// The requests a device may send, checked before anything acts on them, and how one is refused.
import { z } from 'zod';
import {
  IM_MAX_EXTRAS,
  IM_MAX_EXTRA_TEXT,
  IM_MAX_GROUP_NAME,
  IM_MAX_HISTORY_PAGE,
  IM_MAX_MEDIA_BYTES,
  IM_MAX_MISSED_PAGE,
  IM_MAX_TEXT,
  type ImEndReason,
  type ImRequest,
} from '../../../contract/im.ts';
import { hasControl, hasControlButLines } from '../../../contract/fields.ts';

// Names are one line; message texts may hold line breaks and tabs (the rule of every form).
const name = z
  .string()
  .min(1)
  .max(64)
  .refine((v) => !hasControl(v));
const id = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[A-Za-z0-9_-]+$/);

const key = z.discriminatedUnion('type', [
  z.object({ type: z.literal('single'), username: name }),
  z.object({ type: z.literal('group'), groupId: id }),
]);

const extras = z
  .record(z.string().max(64), z.string().max(IM_MAX_EXTRA_TEXT))
  .refine((e) => Object.keys(e).length <= IM_MAX_EXTRAS);

// base64 of at most IM_MAX_MEDIA_BYTES bytes.
const base64 = z
  .string()
  .min(4)
  .max(Math.ceil(IM_MAX_MEDIA_BYTES / 3) * 4)
  .regex(/^[A-Za-z0-9+/]+={0,2}$/);

const rid = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

export const requestSchema = z.discriminatedUnion('op', [
  z.object({
    rid,
    op: z.literal('login'),
    username: z.string().max(64),
    password: z.string().max(128),
    token: z.string().max(128).optional(),
  }),
  z.object({ rid, op: z.literal('resume'), resume: z.string().max(128) }),
  z.object({
    rid,
    op: z.literal('missed'),
    after: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
    limit: z.number().int().min(1).max(IM_MAX_MISSED_PAGE),
  }),
  z.object({ rid, op: z.literal('logout') }),
  z.object({ rid, op: z.literal('conversations') }),
  z.object({ rid, op: z.literal('createConversation'), key }),
  z.object({ rid, op: z.literal('deleteConversation'), key }),
  z.object({ rid, op: z.literal('enterConversation'), key }),
  z.object({ rid, op: z.literal('exitConversation') }),
  z.object({ rid, op: z.literal('resetUnread'), key }),
  z.object({
    rid,
    op: z.literal('history'),
    key,
    from: z.number().int().min(0).max(1_000_000_000),
    limit: z.number().int().min(1).max(IM_MAX_HISTORY_PAGE),
  }),
  z.object({
    rid,
    op: z.literal('sendText'),
    key,
    cid: id,
    text: z
      .string()
      .max(IM_MAX_TEXT)
      .refine((v) => !hasControlButLines(v)),
    extras,
  }),
  z.object({
    rid,
    op: z.literal('sendMedia'),
    key,
    cid: id,
    kind: z.enum(['image', 'voice']),
    mime: z.string().max(100),
    data: base64,
    duration: z
      .number()
      .int()
      .min(0)
      .max(60 * 60 * 1000)
      .optional(),
    extras,
  }),
  z.object({ rid, op: z.literal('media'), messageId: z.string().regex(/^[1-9][0-9]{0,15}$/) }),
  z.object({
    rid,
    op: z.literal('renameGroup'),
    groupId: id,
    newName: z.string().max(IM_MAX_GROUP_NAME),
  }),
]) satisfies z.ZodType<ImRequest>;

export type Request = z.infer<typeof requestSchema>;

/** The `rid` of a frame that failed the check, so its refusal can still be matched. */
export function ridOf(frame: unknown): number {
  const value = (frame as { rid?: unknown } | null)?.rid;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** A request refused with a text the user can read; `ended` when the session is gone. */
export class Refused extends Error {
  constructor(
    readonly description: string,
    readonly ended?: ImEndReason,
  ) {
    super(description);
  }
}
