// @vitest-environment happy-dom
// How long a list takes to grow page by page, and to start over with a refresh, on the code as
// the build ships it: lit-html's production build, not its development one with its checks
// (`npm run bench` sets NODE_ENV=production and the production mode).
import { html } from 'lit-html';
import { bench, describe } from 'vitest';
import { endpoint } from '../contract/envelope';
import { flag, page, record, text } from '../contract/shape';
import { PagedList } from '../app/src/widgets/pagedList';
import { fakeApp, settle } from '../app/test/support/fakePlatform';

const receivedNotices = endpoint(
  'getReceivedMsgs',
  page(record({ msg_id: text(), msg_title: text(), is_read: flag() })),
);

if (process.env.NODE_ENV !== 'production' || import.meta.env.DEV) {
  throw new Error('the paged-list benchmark measures the production build: run npm run bench');
}

const PAGE_SIZE = 20;
const PAGES = 30;

/**
 * Each call replaces everything inside `#app`, so rows drawn by an earlier iteration don't carry
 * over. The benchmark calls this inside its timed function, so the set-up counts towards the
 * figure.
 */
function listOf() {
  const { app, platform } = fakeApp();
  document.getElementById('app')!.innerHTML =
    '<div id="area"><ul id="rows"></ul><div id="footer"></div></div>';
  // Every reply is a full page, whatever page is asked for. The page number in `msg_id` keeps ids
  // distinct between pages, and rows 0, 4, 8, 12 and 16 are unread, 5 of 20.
  platform.http.on('getReceivedMsgs', (fields) => ({
    json: {
      code: 'success',
      msg: '',
      data: {
        pageSize: PAGE_SIZE,
        data: Array.from({ length: PAGE_SIZE }, (_, i) => ({
          msg_id: `${fields.pageNo}-${i}`,
          msg_title: `通知 ${fields.pageNo}-${i}`,
          is_read: i % 4 === 0 ? 0 : 1,
        })),
      },
    },
  }));
  return new PagedList(app, {
    endpoint: receivedNotices,
    // The endpoint is this bench's own: its form is whatever the rows need.
    params: () => ({}) as never,
    rows: () => document.getElementById('rows'),
    footer: () => document.getElementById('footer'),
    unreadMark: 'images/new.png',
    row: (r, { mark }) => html`<li class="yt-unread-row">● ${r.msg_title}${mark}</li>`,
    scroll: { area: () => document.getElementById('area'), topOffset: -0.2 },
  });
}

describe('paged list', () => {
  bench(`${PAGES} pages of ${PAGE_SIZE} rows, then a refresh`, async () => {
    const list = listOf();
    await list.load();
    // Counting starts at 1 because the plain load above is the first page: 1 + 29 loads ask for
    // 600 rows before the refresh. Each load is awaited before the next begins.
    for (let i = 1; i < PAGES; i += 1) await list.load({ isMore: true });
    await list.load({ isRefresh: true });
    await settle();
  });
});
