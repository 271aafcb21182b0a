// The printable sign-in sheet of a meeting: one A4 page with the title, time and place, the
// QR code that the app's sign-in accepts for this meeting, and the attendees with a column to
// sign by hand. It is a plain HTML page (no script) that the office prints from a browser.
import QRCode from 'qrcode';
import { MEETING_KIND_NAME, signInCode, type TaskType } from '../../../contract/duties.ts';
import { escapeHtml as escape, meetingTime, oneLine } from './html.ts';
import type { MeetingDetail } from './meetings.ts';

/** Printed edge of the code: big enough for a phone held above a table. */
export const QR_EDGE_MM = 70;

/** The sheet's own security policy: nothing loads, nothing runs; styles and the code inline. */
export const SHEET_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

export async function sheetHtml(meeting: MeetingDetail): Promise<string> {
  const code = signInCode(meeting.id);
  // Whole pixels per module and a wide quiet zone, so print and camera both read it.
  const picture = await QRCode.toDataURL(code, {
    errorCorrectionLevel: 'M',
    margin: 4,
    scale: 12,
  });
  const kind = MEETING_KIND_NAME[meeting.task_type as TaskType] ?? '会议';
  // Names, titles and places are plain text: escaped, never stripped of what looks like a tag,
  // so "<" or "a<b>" prints as typed.
  const title = escape(oneLine(meeting.title));
  const time = escape(meetingTime(meeting.begin_time, meeting.end_time));
  const rows = meeting.attendees
    .map(
      (a, i) =>
        `<tr><td class="n">${i + 1}</td><td>${escape(oneLine(a.user_name))}</td><td class="sign"></td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>签到单 · ${title}</title>
<style>
  @page { size: A4; margin: 15mm; }
  * { box-sizing: border-box; }
  body { margin: 0 auto; max-width: 180mm; font-family: sans-serif; color: #000; font-size: 11pt; }
  .kind { margin: 0; font-size: 12pt; color: #444; text-align: center; letter-spacing: 0.2em; }
  h1 { margin: 2mm 0 4mm; font-size: 18pt; text-align: center; }
  .facts { margin: 0 0 4mm; text-align: center; }
  .facts span { display: inline-block; margin: 0 4mm; }
  .code { text-align: center; margin: 2mm 0 5mm; page-break-inside: avoid; }
  .code img { width: ${QR_EDGE_MM}mm; height: ${QR_EDGE_MM}mm; image-rendering: pixelated; }
  .code p { margin: 1mm 0 0; font-size: 10pt; }
  table { width: 100%; border-collapse: collapse; }
  th, td { border: 0.3mm solid #000; padding: 0 3mm; height: 10mm; text-align: left; }
  th { background: #eee; }
  td.n, th.n { width: 16mm; text-align: center; white-space: nowrap; }
  td.sign, th.sign { width: 70mm; }
  tr { page-break-inside: avoid; }
  @media screen { body { padding: 10mm 0; } }
</style>
</head>
<body>
<p class="kind">${escape(kind)}签到单</p>
<h1 id="sheetTitle">${title}</h1>
<p class="facts"><span>时间：${time}</span><span>地点：${escape(oneLine(meeting.place)) || '另行通知'}</span></p>
<div class="code">
  <img id="sheetCode" src="${picture}" alt="会议签到二维码">
  <p>请打开雁汀人大APP，在会议详情中点“签到”扫描此码</p>
</div>
<table>
<thead><tr><th class="n">序号</th><th>姓名</th><th class="sign">签名</th></tr></thead>
<tbody>
${rows || '<tr><td class="n"></td><td>暂无参会人员</td><td class="sign"></td></tr>'}
</tbody>
</table>
</body>
</html>
`;
}
