// What a notice stands for, and which list it is opened from. Plain values without the schemas,
// so the app takes them from here without bundling the validation library.

/**
 * `msg_type` of a notice. Kinds "4" to "8" stand for another item, whose id is the notice's
 * `msg_type_ref`; the others open as the notice itself.
 */
export const NOTICE_KIND = {
  ordinary: '0',
  /** 人代会 */
  rendaihui: '1',
  /** 常委会议 */
  changweihui: '2',
  /** 主任会议 */
  zhurenhui: '3',
  selfVideo: '4',
  inspection: '5',
  knowledge: '6',
  daynews: '7',
  suggest: '8',
} as const;
export type NoticeKind = (typeof NOTICE_KIND)[keyof typeof NOTICE_KIND];
export const NOTICE_KINDS = Object.values(NOTICE_KIND) as [NoticeKind, ...NoticeKind[]];

/**
 * The list a notice is opened from, sent as `msg_type` of `getMsgInfo`: opening from the
 * received list is what counts as reading it.
 */
export const LIST_KIND = { receive: 'receive', send: 'send' } as const;
export type ListKind = (typeof LIST_KIND)[keyof typeof LIST_KIND];
