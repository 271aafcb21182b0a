// What the 提醒未读 button says: that it may be used once an hour, and when it may be used next.
import { formatMoment } from '../ui';

export interface RemindState {
  disabled: boolean;
  label: string;
  hint: string;
}

export function remindState(
  notice: { nextRemindAt: number; recipients: number; readCount: number },
  now: number,
): RemindState {
  const unread = notice.recipients - notice.readCount;
  // Checked before the hour's wait, so a notice everyone has read says so even while that wait
  // runs; zero recipients land here too.
  if (unread <= 0) return { disabled: true, label: '提醒未读', hint: '全部已读,无需提醒' };
  if (notice.nextRemindAt > now) {
    // Rounded up so the label never promises too early: 90 seconds left reads 2 minutes.
    const minutes = Math.max(1, Math.ceil((notice.nextRemindAt - now) / 60_000));
    // Cuts "yyyy-MM-dd " (11 characters) off, leaving "HH:mm" in local time.
    const at = formatMoment(notice.nextRemindAt).slice(11);
    return {
      disabled: true,
      label: `${minutes}分钟后可提醒`,
      hint: `每小时只能提醒一次,${at} 后可再次提醒`,
    };
  }
  return {
    disabled: false,
    label: `提醒未读(${unread}人)`,
    hint: '向未读的代表再推送一次;每小时只能提醒一次',
  };
}

/** "已读 1 / 5 (20%)". */
export function readShare(notice: { recipients: number; readCount: number }): string {
  // Without recipients the division would give NaN, so the rate is 0.
  const rate = notice.recipients ? Math.round((notice.readCount / notice.recipients) * 100) : 0;
  return `已读 ${notice.readCount} / ${notice.recipients}(${rate}%)`;
}
