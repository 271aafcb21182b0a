// How the points ranking looks: one row per user with the rank cell (a medal
// for the first three), the avatar, the name and the points.

import { html } from 'lit-html';
import { DEFAULT_AVATAR, pictureFallback } from '../widgets/picture';
import { rankText } from './loginstatis';

/** What a rank cell shows: the medal of places 1 to 3, or a text. */
export type RankCell = { medal: 1 | 2 | 3 } | { text: string };

/** Ranks 1 to 3 (number or text) get their medal, "暂无排名" reads "无", anything else as it is. */
export function rankCell(ranking: unknown): RankCell {
  const value = ranking === undefined || ranking === null ? '' : String(ranking);
  if (value === '1' || value === '2' || value === '3') return { medal: Number(value) as 1 | 2 | 3 };
  return { text: rankText(value) };
}

function medalPicture(place: 1 | 2 | 3): string {
  return `images/rank-${place}.png`;
}

const avatarFallback = pictureFallback(DEFAULT_AVATAR);

export interface RankingRowData {
  cell: RankCell;
  avatar: string;
  name: string;
  integration: string;
}

export function rankingRowView(row: RankingRowData) {
  const { cell } = row;
  return html`<li class="rank-row">
    <span class="rank-cell"
      >${
        'medal' in cell
          ? html`<img
              class="rank-medal"
              src=${medalPicture(cell.medal)}
              alt=${`第${cell.medal}名`}
            />`
          : cell.text
      }</span
    >
    <img class="avatar" src=${row.avatar || DEFAULT_AVATAR} alt="" @error=${avatarFallback} />
    <span class="rank-name">${row.name}</span>
    <span class="rank-score">${row.integration}分</span>
  </li>`;
}
