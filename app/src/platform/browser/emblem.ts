// The container's emblem (splash, ended screen, push banners): a white star on a
// red disc. Drawn by hand for this project and licensed with it (no outside art).

import { svg } from 'lit-html';

export function emblem(className: string) {
  return svg`<svg class=${className} viewBox="0 0 100 100" aria-hidden="true">
    <circle cx="50" cy="50" r="48" fill="#c8161d" stroke="#fff" stroke-width="4" />
    <polygon
      fill="#fff"
      points="50,16 58.2,39.6 83.3,40.2 63.3,55.4 70.6,79.4 50,65.2 29.4,79.4 36.7,55.4 16.7,40.2 41.8,39.6"
    />
  </svg>`;
}
