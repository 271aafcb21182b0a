// Exports: a file the service makes comes down with its progress and its name, a refusal in
// its place is a refusal; a list exported by pages is read to its end; a list page shows only
// the answer to its last question.
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { deputiesExport } from '../../contract/office/deputies';
import { OfficeClient, fileNameOf } from '../src/client';
import { collectRows } from '../src/common/exportSheet';
import { usePagedList } from '../src/common/pagedList';

/**
 * The same Response object is returned for every call, and its body can be read only once, so each
 * client made here is good for one request.
 */
function clientAnswering(response: Response) {
  const fetch = vi.fn(async () => response) as unknown as typeof globalThis.fetch;
  return { client: new OfficeClient({ fetch, makeXhr: () => new XMLHttpRequest() }), fetch };
}

describe('a download', () => {
  it('comes with its progress and the name the service gives', async () => {
    const bytes = new Uint8Array(3000).fill(7);
    const { client, fetch } = clientAnswering(
      new Response(bytes, {
        headers: {
          'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          'content-length': '3000',
          'content-disposition': `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent('代表名册.xlsx')}`,
        },
      }),
    );
    const seen: number[] = [];
    const result = await client.download(deputiesExport, { q: '张', leagueId: 3 }, (p) =>
      seen.push(p.loaded),
    );
    // 张 is written as its three UTF-8 bytes, %E5%BC%A0, and the number follows as plain digits.
    expect(vi.mocked(fetch).mock.calls[0]![0]).toBe(
      '/office/api/deputies.export?q=%E5%BC%A0&leagueId=3',
    );
    // The header carries two names. The encoded `filename*` wins over the plain export.xlsx, which
    // is there for readers that do not know the extended form.
    expect(result.ok && result.data.name).toBe('代表名册.xlsx');
    expect(result.ok && result.data.blob.size).toBe(3000);
    // Only the last report is checked, since how the body is split into chunks is not fixed; it
    // must reach the full 3000 bytes.
    expect(seen.at(-1)).toBe(3000);
  });

  it('is a refusal when the service answers one instead of the file', async () => {
    const { client } = clientAnswering(
      new Response(JSON.stringify({ code: 'forbidden', msg: '仅限管理员、联络员', data: null }), {
        status: 403,
        headers: { 'content-type': 'application/json' },
      }),
    );
    // The JSON reply must not end up as the contents of a file, so the client has to tell it apart
    // before it builds a blob.
    const result = await client.download(deputiesExport, { q: '' });
    expect(result).toMatchObject({ ok: false, code: 'forbidden', msg: '仅限管理员、联络员' });
  });

  // In the third header %ZZ is no valid escape, so decoding fails and the plain `filename` is used
  // instead of an error. With no header at all there is no name, and the result is null.
  it.each([
    ['attachment; filename="a.xlsx"', 'a.xlsx'],
    [`attachment; filename*=UTF-8''%E5%90%8D%E5%86%8C.xlsx`, '名册.xlsx'],
    [`attachment; filename*=UTF-8''%E5%ZZ; filename="b.xlsx"`, 'b.xlsx'],
    [null, null],
  ])('names the file of %s', (header, name) => {
    expect(fileNameOf(header)).toBe(name);
  });
});

describe('an export by pages', () => {
  it('reads every page to the end, and stops at a refusal', async () => {
    const all = Array.from({ length: 5 }, (_, i) => i);
    const pages: number[] = [];
    const rows = await collectRows<number>({
      fetchPage: async (page, size) => {
        pages.push(page);
        // Pages count from 1: page 2 with size 2 slices from 2 to 4 and gives the rows 2 and 3.
        const slice = all.slice((page - 1) * size, page * size);
        return { ok: true, msg: '', data: { rows: slice, total: all.length } };
      },
      columns: [],
      sheetName: 't',
      pageSize: 2,
    });
    expect(rows).toEqual(all);
    // Five rows in pages of two take three requests. The third brings one row and completes the
    // total, so no fourth, empty page is asked for.
    expect(pages).toEqual([1, 2, 3]);
    const refused = await collectRows<number>({
      fetchPage: async () => ({ ok: false, code: 'lost', msg: '断开', status: 0 }),
      columns: [],
      sheetName: 't',
    });
    // A refusal is returned in place of the rows, so a caller has to tell the two apart before
    // using the result.
    expect(refused).toMatchObject({ ok: false, msg: '断开' });
  });
});

describe('a list page', () => {
  it('shows the answer to the last question, whatever order the answers come in', async () => {
    // Holds one resolver per request, in the order the requests were made, so the test decides
    // which answer comes first.
    const waiting: ((rows: string[]) => void)[] = [];
    const list = usePagedList<string, { q: string }>(
      () => ({ q: '' }),
      () =>
        new Promise((resolve) =>
          waiting.push((rows) =>
            resolve({ ok: true, msg: '', data: { rows, total: rows.length } }),
          ),
        ),
    );
    const first = list.load();
    list.filter.q = '张';
    const second = list.load();
    // The newer question is answered first. `waiting[1]` exists already, so `load` must ask for
    // its page without waiting for the earlier request.
    waiting[1]!(['新']);
    await second;
    waiting[0]!(['旧']);
    await first;
    await nextTick();
    // The old answer arrived last and must be dropped, or the rows would no longer fit the filter
    // on the page.
    expect(list.rows.value).toEqual(['新']);
    expect(list.loading.value).toBe(false);
  });
});
