// The 提醒未读 button says that it may be used once an hour and when next; nobody to remind,
// no reminder.
import { describe, expect, it } from 'vitest';
import { readShare, remindState } from '../src/notices/remind';

/**
 * Built from local time, so the 10:30 in the hint does not depend on the machine's time zone.
 */
const at = (h: number, m: number) => new Date(2027, 0, 3, h, m).getTime();

describe('提醒未读', () => {
  it.each([
    [
      'may go now',
      { nextRemindAt: at(9, 0), recipients: 5, readCount: 1 },
      {
        disabled: false,
        label: '提醒未读(4人)',
        hint: '向未读的代表再推送一次;每小时只能提醒一次',
      },
    ],
    [
      'waits for the hour',
      { nextRemindAt: at(10, 30), recipients: 5, readCount: 1 },
      { disabled: true, label: '21分钟后可提醒', hint: '每小时只能提醒一次,10:30 后可再次提醒' },
    ],
    [
      'has nobody left to remind',
      { nextRemindAt: at(9, 0), recipients: 5, readCount: 5 },
      { disabled: true, label: '提醒未读', hint: '全部已读,无需提醒' },
    ],
  ])('%s', (_, notice, expected) => {
    // Now is 10:09:30. Until 10:30 there are 20.5 minutes, rounded up to 21. In the first case 5 −
    // 1 = 4 are unread.
    expect(remindState(notice, at(10, 9) + 30_000)).toEqual(expected);
  });

  it('says how many have read', () => {
    expect(readShare({ recipients: 5, readCount: 1 })).toBe('已读 1 / 5(20%)');
    // With no recipients the share is 0%, not the NaN that 0 / 0 would give.
    expect(readShare({ recipients: 0, readCount: 0 })).toBe('已读 0 / 0(0%)');
  });
});
