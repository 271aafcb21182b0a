// The kinds of meeting, as the app lists them.
export const MEETING_TYPE_LABEL: Readonly<Record<number, string>> = {
  1: '人代会',
  2: '常委会',
  3: '主任会议',
};

/** The service's meeting time "yyyy-MM-dd HH:mm:ss" shown to the minute. */
export const toMinute = (time: string) => time.slice(0, 16);
