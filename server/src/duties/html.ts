// Text from the database or a form on its way into the service's own HTML (the sheet, notice
// bodies, suggestions).

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Plain text as typed, as HTML that shows it the same: escaped, line breaks kept. */
export function textAsHtml(text: string): string {
  return escapeHtml(text).replace(/\r\n?|\n/g, '<br>');
}

/** When a meeting is, to the minute: its begin, or begin 至 end when it ends at another time. */
export function meetingTime(begin: string, end: string): string {
  const minute = (time: string) => time.slice(0, 16);
  return end && end !== begin ? `${minute(begin)} 至 ${minute(end)}` : minute(begin);
}

/** Plain text (a name, a title) as one line: line breaks and runs of spaces made one space. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A title or name as one line of plain text: tags and line breaks taken out. */
export function plainLine(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
