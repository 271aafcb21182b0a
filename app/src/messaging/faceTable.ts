// The emoji of the chat: 81 names in the panel's order, and the rules that read them in a
// text. An emoji travels inside a text message as its token, the name in square brackets
// ("[微笑]"); its picture is the app's asset "face/<name>.gif". Pure functions, so the panel,
// the delete key and the chat's text rows share one reading of a token.

export const FACE_NAMES = [
  '微笑', '撇嘴', '色', '发呆', '得意', '害羞', '闭嘴', '睡', '大哭', '尴尬',
  '发怒', '调皮', '呲牙', '惊讶', '难过', '囧', '抓狂', '吐', '偷笑', '可爱',
  '白眼', '傲慢', '困', '惊恐', '流汗', '憨笑', '悠闲', '奋斗', '饥饿', '疑问',
  '嘘', '晕', '衰', '骷髅', '敲打', '再见', '抠鼻', '鼓掌', '坏笑', '左哼哼',
  '右哼哼', '哈欠', '鄙视', '酷', '糗大了', '吓', '委屈', '快哭了', '阴险', '亲亲',
  '可怜', '菜刀', '西瓜', '啤酒', '咖啡', '猪头', '玫瑰', '凋谢', '嘴唇', '爱心',
  '心碎', '蛋糕', '炸弹', '便便', '月亮', '太阳', '拥抱', '强', '弱', '握手',
  '抱拳', '勾引', '拳头', 'OK', 'NO', '跳跳', '发抖', '怄火', '转圈', '饭',
  '爱情',
] as const; // prettier-ignore

export interface FaceEntry {
  name: string;
  /** "[" + name + "]", as it travels in a message. */
  token: string;
  /** The picture, relative to the app's page. */
  picture: string;
}

export const facePicture = (name: string) => `face/${name}.gif`;

export const FACE_DATA: readonly FaceEntry[] = FACE_NAMES.map((name) => ({
  name,
  token: `[${name}]`,
  picture: facePicture(name),
}));

/** Width in pixels of one panel cell; the picture inside is 30 by 30. */
export const FACE_WIDTH = 42;
const ROWS = 4;

export interface FaceLayout {
  /** Cells per row. */
  perRow: number;
  /** Side margin on each side of a page, in pixels. */
  margin: number;
  /** Cells per page, the delete key in the last one included. */
  perPage: number;
  /** Each page's emoji cells in order; null is an empty cell. The delete key follows them. */
  pages: (FaceEntry | null)[][];
}

/**
 * The panel's pages for a screen `width` pixels wide: as many 42 px cells per row as fit, the
 * rest split into the side margins; a width that leaves nothing over keeps two cells fewer and
 * margins of one cell, so the pages never touch the screen's edges. Four rows a page; the last
 * cell of every page is the delete key.
 */
export function faceLayout(width: number, entries: readonly FaceEntry[] = FACE_DATA): FaceLayout {
  let perRow = Math.floor(width / FACE_WIDTH);
  let margin = (width - perRow * FACE_WIDTH) / 2;
  if (margin === 0) {
    perRow -= 2;
    margin = FACE_WIDTH;
  }
  // A screen too narrow for that still gets one cell a row, not an empty panel.
  if (perRow < 1) {
    perRow = 1;
    margin = Math.max(0, (width - FACE_WIDTH) / 2);
  }
  const perPage = ROWS * perRow;
  const emojiPerPage = perPage - 1;
  const pages: (FaceEntry | null)[][] = [];
  for (let start = 0; start < entries.length; start += emojiPerPage) {
    const cells: (FaceEntry | null)[] = entries.slice(start, start + emojiPerPage);
    while (cells.length < emojiPerPage) cells.push(null);
    pages.push(cells);
  }
  return { perRow, margin, perPage, pages };
}

/**
 * The delete key: a text ending in a whole token loses that token; any other text stays as it
 * is (the key never deletes a single character).
 */
export function withoutTrailingToken(text: string, tokens: ReadonlySet<string>): string {
  if (!text.endsWith(']')) return text;
  const start = text.lastIndexOf('[');
  if (start < 0) return text;
  return tokens.has(text.slice(start)) ? text.slice(0, start) : text;
}

/** A run of text, or an emoji by its name. */
export type FacePart = string | { face: string };

/**
 * A text cut into plain runs and emoji. From left to right, each "[" starts a bracket run up to
 * the nearest following "]" with at least one character between; runs do not overlap. A run
 * that is exactly a token is an emoji, any other stays text.
 */
export function faceParts(text: string, tokens: ReadonlySet<string>): FacePart[] {
  const parts: FacePart[] = [];
  let plain = '';
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('[', at);
    const close = open < 0 ? -1 : text.indexOf(']', open + 2);
    if (open < 0 || close < 0) break;
    const run = text.slice(open, close + 1);
    plain += text.slice(at, open);
    if (tokens.has(run)) {
      if (plain) parts.push(plain);
      plain = '';
      parts.push({ face: run.slice(1, -1) });
    } else {
      plain += run;
    }
    at = close + 1;
  }
  plain += text.slice(at);
  if (plain) parts.push(plain);
  return parts;
}
