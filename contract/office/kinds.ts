// The kinds of the information area as the console names them (and the app's preview start
// path `/?preview=<token>` answers with): plain values, no validation library, so the app may
// import them.
export const INFO_KINDS = [
  'rdxw',
  'jcdt',
  'spxw',
  'zcfg',
  'yantao',
  'video',
  'question',
  'daily',
] as const;
export type InfoKind = (typeof INFO_KINDS)[number];

export const INFO_KIND_LABEL: Readonly<Record<InfoKind, string>> = {
  rdxw: '人大要闻',
  jcdt: '基层动态',
  spxw: '视频新闻',
  zcfg: '政策法规',
  /** The text part of 理论研讨. */
  yantao: '理论研讨',
  /** The audio and video part of 理论研讨 (the self-made videos). */
  video: '理论研讨音视频',
  question: '知识问答',
  daily: '每日新闻',
};

export type InfoField = 'title' | 'summary' | 'cover' | 'body' | 'video' | 'attachments';

/**
 * The fields each kind has; the others are ignored when saved and answered empty. `title` of a
 * question is the question, `body` its answer.
 */
export const INFO_KIND_FIELDS: Readonly<Record<InfoKind, readonly InfoField[]>> = {
  rdxw: ['title', 'summary', 'cover', 'body', 'attachments'],
  jcdt: ['title', 'summary', 'cover', 'body', 'attachments'],
  spxw: ['title', 'summary', 'cover', 'video'],
  zcfg: ['title', 'summary', 'body', 'attachments'],
  yantao: ['title', 'summary', 'body', 'attachments'],
  video: ['title', 'summary', 'cover', 'video'],
  question: ['title', 'body'],
  daily: ['title', 'summary', 'body'],
};

/** Kinds whose cover is required before publishing (the app's tile or slide shows it). */
export const COVER_REQUIRED: readonly InfoKind[] = ['spxw', 'video'];
/** Kinds whose video is required before publishing. */
export const VIDEO_REQUIRED: readonly InfoKind[] = ['spxw', 'video'];

/**
 * - draft 草稿: never seen by the app;
 * - scheduled 待发布: published at `publishAt`, seen from then on;
 * - published 已发布;
 * - withdrawn 已撤回: seen no more, may be published again.
 */
export const INFO_STATES = ['draft', 'scheduled', 'published', 'withdrawn'] as const;
export type InfoState = (typeof INFO_STATES)[number];
export const INFO_STATE_LABEL: Readonly<Record<InfoState, string>> = {
  draft: '草稿',
  scheduled: '待发布',
  published: '已发布',
  withdrawn: '已撤回',
};

/** The shape covers are cut to (the app's slides and tiles are 4:3), and their sizes. */
export const COVER_SIZE = { width: 640, height: 480 } as const;
export const THUMB_SIZE = { width: 240, height: 180 } as const;
/** Pictures in a body are made at most this wide (a phone screen at twice its pixels). */
export const PICTURE_MAX_WIDTH = 750;
/** How many items the home banner shows. */
export const BANNER_ROWS = 3;
