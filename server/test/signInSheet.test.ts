// The printed sign-in sheet shows names, title and place as typed: text that looks like a tag
// is escaped, never taken out, so nobody's line on the sheet is blank.
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { sheetHtml } from '../src/duties/sheet.ts';
import type { MeetingDetail } from '../src/duties/meetings.ts';

const meeting = (over: Partial<MeetingDetail>): MeetingDetail => ({
  id: 7,
  task_type: 1,
  title: '全体会议',
  content: '',
  place: '第一会议室',
  begin_time: '2026-06-01 09:00:00',
  end_time: '2026-06-01 11:00:00',
  attendees: [],
  files: [],
  ...over,
});

describe('the sign-in sheet', () => {
  it('prints names that look like markup as typed', async () => {
    const names = ['<王明', '李<b>华</b>', '<script>alert(1)</script>', 'A & B', '周\n海鸣'];
    const page = await sheetHtml(
      meeting({
        title: '预算<审查>会',
        place: '<楼>二层',
        attendees: names.map((user_name, i) => ({ user_id: i + 1, user_name, signed_at: null })),
      }),
    );
    const doc = new new Window().DOMParser().parseFromString(page, 'text/html');
    const cells = [...doc.querySelectorAll('tbody tr td:nth-child(2)')].map((c) => c.textContent);
    expect(cells).toEqual([
      '<王明',
      '李<b>华</b>',
      '<script>alert(1)</script>',
      'A & B',
      '周 海鸣',
    ]);
    expect(doc.querySelector('#sheetTitle')?.textContent).toBe('预算<审查>会');
    expect(doc.querySelector('.facts')?.textContent).toContain('地点：<楼>二层');
    expect(doc.querySelectorAll('script, b')).toHaveLength(0);
  });
});
