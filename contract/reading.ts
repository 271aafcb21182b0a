// What an opened information item is: its reading kind, the points type the app sends for it,
// and the news categories of the unread counts. Plain values without the schemas, so the app
// takes them from here without bundling the validation library.

/** News categories of `getNewsSyncUnReadCount`, by the reading kind of their items. */
export const NEWS_CATEGORY = {
  renda: '5641',
  dongtai: '5631',
  newsVideo: '5642',
  zhengcefagui: '5634',
  lilunyantao: '5633',
} as const;
export type NewsCategory = (typeof NEWS_CATEGORY)[keyof typeof NEWS_CATEGORY];

/** Points types by reading kind; the app sends the number. */
export const POINTS_TYPE = {
  renda: 2,
  dongtai: 3,
  newsVideo: 4,
  daynews: 5,
  zhengcefagui: 6,
  knowledge: 7,
  selfVideo: 8,
  lilunyantao: 9,
} as const;
export type ReadingKind = keyof typeof POINTS_TYPE;
export type PointsType = (typeof POINTS_TYPE)[ReadingKind];
