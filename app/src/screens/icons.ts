// Line icons of the screen chrome, drawn for this app (24×24, stroked in the
// current text colour so headers and the tab bar can tint them). Pictures that
// modules swap or show as files live under images/ instead. Those only the screens drawn
// later use are in lateIcons.ts.

import { svg, type SVGTemplateResult } from 'lit-html';

export function icon(body: SVGTemplateResult, label = '') {
  return svg`<svg class="icon" viewBox="0 0 24 24" fill="none" stroke="currentColor"
    stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"
    role=${label ? 'img' : 'presentation'} aria-label=${label || ''}>${body}</svg>`;
}

export const icons = {
  back: () => icon(svg`<path d="M15 4.5 7.5 12l7.5 7.5"/>`, '返回'),
  gear: () =>
    icon(
      svg`<path d="M19 10.3 21.1 10.8v2.4L19 13.7l-.9 2.1 1.2 1.8-1.7 1.7-1.8-1.2-2.1.9-.5 2.1h-2.4l-.5-2.1-2.1-.9-1.8 1.2-1.7-1.7 1.2-1.8-.9-2.1-2.1-.5v-2.4l2.1-.5.9-2.1-1.2-1.8 1.7-1.7 1.8 1.2 2.1-.9.5-2.1h2.4l.5 2.1 2.1.9 1.8-1.2 1.7 1.7-1.2 1.8z"/><circle cx="12" cy="12" r="3"/>`,
      '设置',
    ),
  tabHome: () =>
    icon(svg`<path d="M3.5 11 12 4l8.5 7"/><path d="M6 9.5V20h4.5v-5.5h3V20H18V9.5"/>`),
  tabNotice: () =>
    icon(
      svg`<path d="M6 10a6 6 0 0 1 12 0v4.5l1.8 2.5H4.2L6 14.5z"/><path d="M10 20a2.2 2.2 0 0 0 4 0"/>`,
    ),
  tabChat: () =>
    icon(
      svg`<path d="M4 5.5h16v10.5H9.5L5.5 19.5V16H4z"/><path d="M8 10h.01M12 10h.01M16 10h.01" stroke-width="2.6"/>`,
    ),
  tabContacts: () =>
    icon(
      svg`<rect x="5" y="3.5" width="14" height="17" rx="1.8"/><circle cx="12" cy="10" r="2.6"/><path d="M8.2 16.5c.6-2 2-3 3.8-3s3.2 1 3.8 3M3 7.5h2M3 12h2M3 16.5h2"/>`,
    ),
  tabMine: () =>
    icon(
      svg`<path d="M3.5 11 12 4l8.5 7"/><path d="M6 9.5V20h12V9.5"/><path d="M12 17.5s-3-1.8-3-3.8a1.6 1.6 0 0 1 3-.8 1.6 1.6 0 0 1 3 .8c0 2-3 3.8-3 3.8z"/>`,
    ),
};
