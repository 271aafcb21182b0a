// @vitest-environment jsdom
// jsdom: the inspection notice goes through the sanitiser, which misbehaves under happy-dom.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { InspectionAttachment, InspectionRow } from '../../contract/duties';
import { noticeKindAction } from '../src/shell/registries';
import { CONNECTION_FAILURE } from '../src/service/client';
import { FOOTER_MORE, UNREAD_MARK_ALT } from '../src/widgets/pagedList';
import { byId } from './support/dom';
import { settle, type HttpReply } from './support/fakePlatform';
import { boundApp, flush, ok } from './support/moduleApp';
import type { Wire } from './support/wire';

/**
 * A string, because request fields are compared as text further down.
 */
const USER = '7';
const BASE = 'http://backend.test/';

// Vitest waits for the returned promise, so the screen module is loaded before the first setup()
// builds an app.
beforeAll(() => import('../src/duties/shichaScreens'));

/**
 * An is_read of 0 gives the row an unread mark in the list and 1 gives none.
 */
const row = (id: string, is_read: number): Wire<InspectionRow> => ({
  inspection_id: id,
  inspection_title: `视察${id}`,
  is_read,
});
/**
 * Kind "2" is a picture. Without a thumbnail path the detail uses the full picture in its place,
 * as site-2 shows below.
 */
const picture = (name: string, thumb = ''): Wire<InspectionAttachment> => ({
  impl_type: '2',
  attachment_path: `files/${name}.jpg`,
  attachment_thumb_path: thumb,
});
/**
 * Kind "1" is a document, shown as a numbered link with its name and opened through its PDF path.
 */
const documentOf = (name: string): Wire<InspectionAttachment> => ({
  impl_type: '1',
  attachment_name: name,
  attachment_pdf_path: `files/${name}.pdf`,
});
/**
 * The parameter is unknown so that a test can also pass attachments outside the usual types, such
 * as the recording of kind "3".
 */
const inspection = (attachments: unknown) =>
  ok({
    inspection_id: '4',
    inspection_title: '老旧小区改造视察',
    inspection_notice: '<p>视察通知</p>',
    attachments,
  });

/**
 * Builds an app with a user set and default replies: one unread and one read row, a detail without
 * attachments, and an unread count of 1. A test overrides a reply by calling http.on again with
 * the same name, before the request it is meant for. The helpers query the page on each call, so
 * they show its state at that moment and can be used before and after an action.
 */
function setup() {
  const made = boundApp({ deviceId: 'dev-1', user: { user_id: USER, login_name: 'ytdb001' } });
  const { http } = made.platform;
  http.on('getInspections', ok({ data: [row('4', 0), row('5', 1)], pageSize: 2 }));
  http.on('getInspectionInfo', inspection([]));
  http.on('getInspectionUnReadCount', ok(1));
  const links = () =>
    [...byId('shichaAttachments').querySelectorAll('a')].map((a) => a.textContent);
  const thumbs = () => [...byId('shichaPics').querySelectorAll('img')];
  const rows = () =>
    [...byId('shichaUl').querySelectorAll('li')].map((li) => ({
      title: li.textContent!.trim(),
      mark: li.querySelector('img.yt-unread-mark')?.getAttribute('src') ?? null,
    }));
  // A hidden badge reads as null whatever text it still holds, so a number here means that the
  // user can see it.
  const badge = () =>
    byId('goShichaBtnBadge').hidden ? null : byId('goShichaBtnBadge').textContent;
  // The click does not return the pending work, so flush() lets the request and the drawing finish
  // before the caller looks at the rows.
  const openList = async () => {
    byId('goShichaBtn').click();
    await flush();
  };
  return { ...made, links, thumbs, rows, badge, openList };
}

describe('shicha: the detail', () => {
  it('numbers documents by their place among all attachments; pictures open the photo browser', async () => {
    const { app, platform, links, thumbs } = setup();
    // The order is chosen for the numbering: picture 1, document 2, recording 3, picture 4. The
    // document must therefore read "2.材料", although it is the first link shown.
    platform.http.on(
      'getInspectionInfo',
      inspection([
        picture('site-1', 'files/site-1-thumb.jpg'),
        documentOf('材料'),
        { impl_type: '3', attachment_name: '录音', attachment_path: 'files/x.amr' },
        picture('site-2'),
      ]),
    );
    // The result tells the caller whether the record was filled in: true here, false after a
    // refusal or a lost connection.
    expect(await app.shicha.loadShichaDetail('4')).toBe(true);
    expect(platform.http.to('getInspectionInfo')[0]!.fields).toEqual({
      inspection_id: '4',
      user_id: USER,
    });

    // The kind "3" takes number 3 and shows nowhere.
    expect(links()).toEqual(['2.材料']);
    // The relative paths get the server address in front. The second entry had no thumbnail, so
    // its full picture appears.
    expect(thumbs().map((img) => img.getAttribute('src'))).toEqual([
      `${BASE}files/site-1-thumb.jpg`,
      `${BASE}files/site-2.jpg`,
    ]);
    // Holds the full-size pictures alone, without the document and the recording, so its positions
    // match those of the thumbnails.
    expect(app.shicha.pubPicUlrs).toEqual([`${BASE}files/site-1.jpg`, `${BASE}files/site-2.jpg`]);
    expect(platform.framework.photos).toBeNull();

    // The second thumbnail is the fourth attachment, yet the browser must open at index 1, because
    // the index counts pictures only.
    thumbs()[1]!.click();
    expect(platform.framework.photos).toEqual({
      items: [
        { src: `${BASE}files/site-1.jpg`, thumb: `${BASE}files/site-1-thumb.jpg` },
        { src: `${BASE}files/site-2.jpg`, thumb: `${BASE}files/site-2.jpg` },
      ],
      index: 1,
    });
    expect(byId('shichaTitle').textContent).toBe('老旧小区改造视察');
    expect(byId('shichaNotice').textContent).toBe('视察通知');
  });

  it('without attachments shows "无" twice and keeps the pictures of the one before', async () => {
    const { app, platform, links, thumbs } = setup();
    // The first record exists to leave one picture behind, so the second load can show what an
    // empty record clears and what it keeps.
    platform.http.on('getInspectionInfo', inspection([picture('old')]));
    await app.shicha.loadShichaDetail('3');
    platform.http.on('getInspectionInfo', inspection([]));
    await app.shicha.loadShichaDetail('4');
    expect(links()).toEqual([]);
    expect(byId('shichaAttachments').textContent!.trim()).toBe('无');
    expect(thumbs()).toEqual([]);
    expect(byId('shichaPics').textContent!.trim()).toBe('无');
    // An empty record replaces what is drawn but not this list. With no thumbnails on the page,
    // there is nothing to click that would open the earlier picture.
    expect(app.shicha.pubPicUlrs).toEqual([`${BASE}files/old.jpg`]);
  });

  it('a thumbnail that cannot be loaded shows the placeholder picture', async () => {
    const { app, platform, thumbs } = setup();
    platform.http.on('getInspectionInfo', inspection([picture('gone')]));
    await app.shicha.loadShichaDetail('4');
    // Sent by hand, because jsdom does not load images by default and so would not report a
    // failure itself.
    thumbs()[0]!.dispatchEvent(new Event('error'));
    expect(thumbs()[0]!.getAttribute('src')).toBe('images/no_pic.png');
  });

  // A refusal shows the server's own msg, while a request that gets no reply shows the client's
  // fixed text.
  it.each([
    [
      'a refusal',
      { json: { code: 'not_found', msg: '该视察不存在或您不是参加人员', data: null } },
      '该视察不存在或您不是参加人员',
    ],
    ['no connection', 'offline' as const, CONNECTION_FAILURE],
  ])('%s: says so and fills nothing', async (_, reply, message) => {
    const { app, platform, notices } = setup();
    platform.http.on('getInspectionInfo', reply as HttpReply);
    expect(await app.shicha.loadShichaDetail('4')).toBe(false);
    expect(notices).toEqual([message]);
  });

  it('a notice of kind "5" opens the inspection it stands for and refreshes the badge', async () => {
    const { app, platform, badge } = setup();
    // The lookup by kind may find nothing, hence the exclamation mark. The action takes the app
    // and the id carried by the notice, here inspection 4.
    await noticeKindAction('5')!(app, '4');
    await flush();
    expect(platform.http.to('getInspectionInfo')[0]!.fields.inspection_id).toBe('4');
    expect(app.common.currentPage).toBe('shichaDetailPage');
    // The 1 comes from the getInspectionUnReadCount reply, so the count was fetched again after
    // the detail opened.
    expect(badge()).toBe('1');
  });
});

describe('shicha: the PDF viewer', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['shows the document', { ok: undefined }, []],
    ['says why it cannot', { fail: '文档打开失败：无法显示文档' }, ['文档打开失败：无法显示文档']],
  ])('%s; the progress indicator goes 500 ms after the answer', async (_, answer, messages) => {
    // Needed before setup() so that the 500 ms delay runs on the fake clock.
    vi.useFakeTimers();
    const { app, platform, links, notices } = setup();
    platform.http.on('getInspectionInfo', inspection([documentOf('方案')]));
    platform.native.answer('Exit', 'pdf', () => answer);
    await app.shicha.loadShichaDetail('4');
    byId('shichaAttachments').querySelector('a')!.click();
    expect(links()).toEqual(['1.方案']);
    // Lets the viewer's answer arrive without using up the delay, so the indicator must still be
    // showing in the check below. A failed answer goes the same way and adds its message.
    await settle();
    expect(platform.native.named('Exit', 'pdf')[0]!.args).toEqual([`${BASE}files/方案.pdf`]);
    expect(notices).toEqual(messages);
    expect(platform.native.named('Progress', 'hide')).toHaveLength(0);
    // The async form also runs promise callbacks between timers, so work started by the timer is
    // done before the count is read.
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.native.named('Progress', 'hide')).toHaveLength(1);
  });
});

describe('shicha: the list', () => {
  it('loads its first page once, with the inspections’ own unread mark', async () => {
    const { app, openList, rows, sent } = setup();
    await openList();
    expect(app.common.currentPage).toBe('shichaPage');
    expect(sent('getInspections')).toEqual([{ user_id: USER, pageNo: '1' }]);
    expect(rows()).toEqual([
      { title: '视察4', mark: UNREAD_MARK_ALT },
      { title: '视察5', mark: null },
    ]);
    expect(byId('shichaMoreDiv').textContent!.trim()).toBe(FOOTER_MORE);
    // Leaving and reopening the screen must reuse the rows already loaded, so the request count
    // stays at one.
    app.common.back();
    await openList();
    expect(sent('getInspections')).toHaveLength(1);
  });

  it('a row opens its inspection, refreshes the badge and loses its mark', async () => {
    const { app, openList, rows, badge } = setup();
    await openList();
    byId('shichaUl').querySelector('li')!.click();
    await flush();
    expect(app.common.currentPage).toBe('shichaDetailPage');
    // The fake server would still report inspection 4 as unread, so a missing mark shows that the
    // page removed it itself and did not reload the list.
    expect(rows()[0]!.mark).toBeNull();
    expect(badge()).toBe('1');
  });

  it('takes the mark off the opened row even when the list was reloaded meanwhile', async () => {
    const { app, platform, openList, rows } = setup();
    // Receives the resolver of the open request, so the test decides when the record arrives. The
    // empty function gives the variable a value before the request is made.
    let answer: (reply: HttpReply) => void = () => {};
    platform.http.on('getInspectionInfo', () => new Promise<HttpReply>((r) => (answer = r)));
    await openList();
    byId('shichaUl').querySelector('li')!.click();
    await flush();
    // A push brings a new inspection on top before the opened one's record is in.
    platform.http.on('getInspections', ok({ data: [row('6', 0), row('4', 0)], pageSize: 2 }));
    // Passing true reloads a list that is already loaded. Row 4 moves from first to second place
    // while its record is still on the way, so the mark has to be taken off by inspection id; the
    // old position now belongs to row 6, which must stay unread.
    await app.shicha.initShicha(true);
    answer(inspection([]));
    await flush();
    expect(app.common.currentPage).toBe('shichaDetailPage');
    expect(rows()).toEqual([
      { title: '视察6', mark: UNREAD_MARK_ALT },
      { title: '视察4', mark: null },
    ]);
  });

  it('a row whose inspection cannot be fetched changes nothing', async () => {
    const { app, platform, openList, rows, sent } = setup();
    await openList();
    // Set after the list has loaded, so that just the detail request fails.
    platform.http.on('getInspectionInfo', 'offline');
    byId('shichaUl').querySelector('li')!.click();
    await flush();
    expect(app.common.currentPage).toBe('shichaPage');
    expect(rows()[0]!.mark).toBe(UNREAD_MARK_ALT);
    // The unread count is asked for after a successful opening only; a failed one sends no such
    // request.
    expect(sent('getInspectionUnReadCount')).toEqual([]);
  });

  it('is emptied at logout, so the next deputy gets a list of their own', async () => {
    const { app, openList, rows, sent } = setup();
    await openList();
    app.login.logout();
    await flush();
    expect(rows()).toEqual([]);
    // Sets the login flag directly, which avoids going through the login form and its requests.
    app.login.isLogin = true;
    app.common.showPage('homePage');
    await openList();
    expect(sent('getInspections')).toHaveLength(2);
    // Two rows and not four: the new answer fills an empty list and is not added to the earlier
    // rows.
    expect(rows()).toHaveLength(2);
  });

  it('starts again at the first page after a logout, whatever page was shown before', async () => {
    const { app, openList, sent } = setup();
    await openList();
    // The footer asks for the next page, which moves the page counter on to 2 before the logout.
    byId('shichaMoreDiv').click();
    await flush();
    app.login.logout();
    await flush();
    app.login.isLogin = true;
    app.common.showPage('homePage');
    await openList();
    // The third request is for page 1 again, so logout resets the page counter along with the
    // rows.
    expect(sent('getInspections').map((f) => f.pageNo)).toEqual(['1', '2', '1']);
  });

  it('a push reloads the first page and opens the list', async () => {
    const { app, openList, sent } = setup();
    await openList();
    app.common.showPage('homePage');
    // The list is already loaded here, so a plain reopening would send nothing. The push has to
    // force the second request for page 1, and it ends on the list, not on the detail of
    // inspection 9.
    await app.devicereadyListener.msgCallNew('push_inspection', '9');
    await flush();
    expect(sent('getInspections').map((f) => f.pageNo)).toEqual(['1', '1']);
    expect(app.common.currentPage).toBe('shichaPage');
  });
});
