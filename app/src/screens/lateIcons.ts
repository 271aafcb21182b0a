// The line icons only the screens drawn after the home use (see icons.ts); they load with
// those screens.

import { svg } from 'lit-html';
import { icon } from './icons';

export const lateIcons = {
  person: () =>
    icon(
      svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>`,
      '聊天信息',
    ),
  search: () => icon(svg`<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>`),
  scan: () =>
    icon(
      svg`<path d="M3.5 8V4.5a1 1 0 0 1 1-1H8M16 3.5h3.5a1 1 0 0 1 1 1V8M20.5 16v3.5a1 1 0 0 1-1 1H16M8 20.5H4.5a1 1 0 0 1-1-1V16"/><path d="M3 12h18"/>`,
    ),
  picture: () =>
    icon(
      svg`<rect x="3" y="4.5" width="18" height="15" rx="2"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="m3.5 18 5.5-5.5 4 4 3-3 4.5 4.5"/>`,
      '图片',
    ),
  chevronRight: () => icon(svg`<path d="m9 5 7 7-7 7"/>`),
};
