// The emoji panel: its pages from the screen width, the token appended at the end of the text,
// the delete key that takes off only a whole trailing token, tokens turned into pictures in chat
// texts, the panel opening and closing with the input bar's pictures, the back key closing it,
// and a picture for every name of the table.
import { existsSync, readFileSync } from 'node:fs';
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import {
  FACE_DATA,
  FACE_NAMES,
  faceLayout,
  faceParts,
  withoutTrailingToken,
} from '../src/messaging/faceTable';
import { at, chatApp, said, single } from './support/chat';
import { byId } from './support/dom';
import { settle } from './support/fakePlatform';
import { boundApp } from './support/moduleApp';
import type { App } from '../src/shell/app';

/**
 * Tokens are looked up whole, brackets included, in the set that both parsing functions take as an
 * argument.
 */
const TOKENS = new Set(FACE_DATA.map((entry) => entry.token));

describe('the table', () => {
  it('holds the 81 names in panel order, each with its token and picture', () => {
    expect(FACE_NAMES).toHaveLength(81);
    // Equal set size and length rule out a name listed twice, which would give two cells the same
    // token.
    expect(new Set(FACE_NAMES).size).toBe(81);
    expect([FACE_NAMES[0], FACE_NAMES[9], FACE_NAMES[73], FACE_NAMES[80]]).toEqual([
      '微笑',
      '尴尬',
      'OK',
      '爱情',
    ]);
    expect(FACE_DATA[39]).toEqual({
      name: '左哼哼',
      token: '[左哼哼]',
      picture: 'face/左哼哼.gif',
    });
  });

  it('has a GIF asset for every name', () => {
    // Collects the names instead of stopping at the first, so a failure lists them together. The
    // path is relative, so the tests have to be started from the directory that holds `app`.
    // Reading the first six bytes also catches a file that has the right name but other content.
    const missing = FACE_NAMES.filter((name) => {
      const file = `app/public/face/${name}.gif`;
      return !existsSync(file) || readFileSync(file).subarray(0, 6).toString() !== 'GIF89a';
    });
    expect(missing).toEqual([]);
  });
});

describe('the pages from the screen width', () => {
  it.each([
    // width, per row, margin, per page, pages, emoji on the last page, its empty cells
    [375, 8, 19.5, 32, 3, 19, 12],
    [320, 7, 13, 28, 3, 27, 0],
    // Divisible by 42: two cells fewer and a margin of one cell.
    [420, 8, 42, 32, 3, 19, 12],
    [414, 9, 18, 36, 3, 11, 24],
  ])(
    '%i px: %i a row, margins %f, %i cells a page, %i pages',
    (width, perRow, margin, perPage, pages, last, empty) => {
      // A cell is 42 px wide and a page has four rows. At 375 px 8 cells fit, 336 px in all, and
      // half of the remaining 39 is the margin of 19.5. That makes 32 cells with one kept for the
      // delete key, so the 81 emoji fall into pages of 31, 31 and 19, leaving 12 cells empty. At
      // 420 px ten would fit exactly and leave no margin, so 8 are taken and 84 px remain, 42 a
      // side.
      const layout = faceLayout(width);
      expect(layout).toMatchObject({ perRow, margin, perPage });
      expect(layout.pages).toHaveLength(pages);
      // Every page holds one cell fewer than it has: the delete key is the last.
      for (const page of layout.pages) expect(page).toHaveLength(perPage - 1);
      // The last page is filled up with null, so the delete key keeps its place in the corner
      // there too.
      const lastPage = layout.pages.at(-1)!;
      expect(lastPage.filter(Boolean)).toHaveLength(last);
      expect(lastPage.filter((cell) => cell === null)).toHaveLength(empty);
      // The emoji in table order across the pages.
      expect(
        layout.pages
          .flat()
          .filter(Boolean)
          .map((cell) => cell!.name),
      ).toEqual([...FACE_NAMES]);
    },
  );

  it('a screen too narrow for two cells fewer still gets one cell a row', () => {
    // 84 is divisible by 42, so two cells fewer would leave none. With the least of one cell, 42
    // px remain for two margins of 21, and a page of 4 cells holds 3 emoji: 81 / 3 = 27 pages.
    const layout = faceLayout(84);
    expect(layout).toMatchObject({ perRow: 1, margin: 21, perPage: 4 });
    expect(layout.pages).toHaveLength(27);
  });
});

describe('the delete key', () => {
  // The text has to end in "]", and what counts is the stretch from the last "[" to the end. So
  // "好[的[微笑]" loses "[微笑]" and keeps its unclosed bracket, while "你好[开会]" stays because that
  // stretch is no token of the table.
  it.each([
    ['words and a token lose the token', '你好[微笑]', '你好'],
    ['a bracketed word not in the table stays', '你好[开会]', '你好[开会]'],
    ['words without a bracket stay', '你好', '你好'],
    ['of two tokens in a row only the last goes', '[微笑][大哭]', '[微笑]'],
    ['a token inside the text, not at its end, stays', '[微笑]你好', '[微笑]你好'],
    ['a half token at the end stays', '你好[微', '你好[微'],
    ['a "]" with no "[" stays', '你好]', '你好]'],
    ['an unclosed "[" before the token makes no token', '好[的[微笑]', '好[的'],
    ['a lone token goes', '[OK]', ''],
    ['an empty text stays', '', ''],
  ])('%s', (_name, text, left) => {
    expect(withoutTrailingToken(text, TOKENS)).toBe(left);
  });
});

describe('tokens into pictures', () => {
  // Here the text is read from the front, and a run goes from the first "[" to the next "]" with
  // at least one character between. So "[好[微笑]" is one unknown run and stays text, although the
  // delete key would find a token at its end. After an unknown run reading goes on behind it,
  // which is how "[开会][OK]" still gets its picture.
  it.each([
    ['a token inside a word', '开[微笑]会', ['开', { face: '微笑' }, '会']],
    ['an unknown name in brackets stays text', '请[开会]准时', ['请[开会]准时']],
    ['two tokens in a row are two pictures', '[强][握手]', [{ face: '强' }, { face: '握手' }]],
    ['a half token at the end stays text', '好的[微', ['好的[微']],
    ['an unclosed "[" runs to the next "]" and the token stays text', '[好[微笑]', ['[好[微笑]']],
    ['"[]" has nothing between, so its run goes on to the next "]"', '[][微笑]', ['[][微笑]']],
    ['a run after an unknown one', '[开会][OK]', ['[开会]', { face: 'OK' }]],
    ['plain text', '没有表情', ['没有表情']],
    ['an empty text', '', []],
  ])('%s', (_name, text, parts) => {
    expect(faceParts(text, TOKENS)).toEqual(parts);
  });

  it('shows pictures at text size and every other character as plain text', async () => {
    const { app } = boundApp({ deviceId: 'dev-1' });
    await app.face.initFaceMap();
    // As the chat screen has it when it opens.
    await app.face.loadText();
    const host = document.createElement('p');
    render(app.face.parseFace('<b>好</b>[微笑][未知]'), host);
    expect(host.querySelector('b')).toBeNull();
    // The tags come out as literal characters, and the picture adds nothing to the text, so "[微笑]"
    // is simply absent.
    expect(host.textContent).toBe('<b>好</b>[未知]');
    const img = host.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('face/微笑.gif');
    expect(img.className).toBe('face-inline');
  });

  it('counts no token before the table is filled at start-up', () => {
    const { app } = boundApp({ deviceId: 'dev-1' });
    const host = document.createElement('p');
    // Neither `initFaceMap` nor `loadText` has run here, so the token is drawn as the characters
    // it consists of.
    render(app.face.parseFace('[微笑]'), host);
    expect(host.querySelector('img')).toBeNull();
  });
});

describe('the panel on the chat screen', () => {
  /** The chat screen of a phone `width` px wide; the table comes in at start-up. */
  async function chat(width = 375) {
    const made = boundApp({ deviceId: 'dev-1' });
    const { app } = made;
    // Has to be set before the panel is first opened: the pages are built once from this width and
    // then kept.
    app.common.offsetWidth = width;
    await app.face.initFaceMap();
    // Shown first so that the chat screen has a page under it, the one the back key must return
    // to.
    app.common.showPage('messagePage');
    app.common.showRoutePage('messageDetailPage');
    const input = byId<HTMLInputElement>('messageInput');
    const panel = byId('facePanel');
    /** The emoji button; the panel's code loads at its first opening. */
    const tapFace = async () => {
      // Read before the click, so the same helper waits for the opening as well as for the
      // closing.
      const wasHidden = panel.hidden;
      byId('btnFace').click();
      await vi.waitFor(() => expect(panel.hidden).toBe(!wasHidden));
    };
    const cell = (token: string) =>
      panel.querySelector<HTMLElement>(`.face-cell[data-token="${token}"]`)!;
    // True only when both buttons have changed places, so a state showing the two at once does not
    // count as "发送".
    const sendShown = () => !byId('sendTextBtn').hidden && byId('imgChoseBtn').hidden;
    const faceButton = () => byId<HTMLImageElement>('btnFaceImg').getAttribute('src');
    return { ...made, input, panel, tapFace, cell, sendShown, faceButton };
  }

  it('opens with the pages of the screen width, the keyboard picture and the text field', async () => {
    const t = await chat(414);
    // Puts the input bar into its voice state by hand, so the checks below show that opening the
    // panel brings the text field back and hides the speak button.
    byId('messageInput').hidden = true;
    byId('btnSpeak').hidden = false;
    await t.tapFace();
    expect(t.panel.hidden).toBe(false);
    const pages = t.panel.querySelectorAll('.face-page');
    expect(pages).toHaveLength(3);
    // At 414 px a page holds 35 emoji, so 81 leave 11 for the third page; the empty cells carry no
    // token and are not counted.
    expect(pages[2]!.querySelectorAll('.face-cell[data-token]')).toHaveLength(11);
    expect(pages[0]!.lastElementChild!.lastElementChild!.classList).toContain('face-del');
    expect(t.panel.querySelectorAll('.face-dots > *')).toHaveLength(3);
    expect(t.faceButton()).toBe('images/btn_keyboard.png');
    expect(byId<HTMLImageElement>('btnVoiceImg').getAttribute('src')).toBe('images/btn_voice.png');
    expect(byId('btnSpeak').hidden).toBe(true);
    expect(t.input.hidden).toBe(false);
    // Focus in the field would bring up the phone's keyboard, which the panel is there to replace.
    expect(document.activeElement).not.toBe(t.input);
  });

  it('appends the token at the end of the text, whatever the cursor, and shows "发送"', async () => {
    const t = await chat();
    await t.tapFace();
    t.input.value = '明天开会';
    // With the cursor at the start, inserting at the cursor would give "[微笑]明天开会"; the token has
    // to land at the end regardless.
    t.input.setSelectionRange(0, 0);
    t.cell('[微笑]').click();
    // Taps the picture inside the cell, so the token must also be found when the click's target is
    // not the cell itself.
    t.cell('[强]').querySelector('img')!.click();
    expect(t.input.value).toBe('明天开会[微笑][强]');
    expect(t.sendShown()).toBe(true);
  });

  it('the delete key takes off the last token, then shows the picture button on a blank text', async () => {
    const t = await chat();
    await t.tapFace();
    const del = () => t.panel.querySelector<HTMLElement>('.face-del')!.click();
    // The leading space remains after the token has gone. The text is then blank but not empty,
    // and must still count as nothing to send.
    t.input.value = ' [微笑]';
    del();
    expect(t.input.value).toBe(' ');
    expect(t.sendShown()).toBe(false);
    t.input.value = '好[开会]';
    del();
    expect(t.input.value).toBe('好[开会]');
    // Nothing was removed, yet the button has changed: assigning the value fired no event, so the
    // delete key refreshes the buttons even when the text stays as it was.
    expect(t.sendShown()).toBe(true);
  });

  it('the emoji button closes it again, focusing the text field; the pages stay for the run', async () => {
    const t = await chat();
    await t.tapFace();
    // Kept to compare by identity below, since pages built a second time would look the same but
    // be another element.
    const built = t.panel.querySelector('.face-pages');
    await t.tapFace();
    expect(t.panel.hidden).toBe(true);
    expect(t.faceButton()).toBe('images/btn_expression.png');
    // Closing with the button means going back to typing, so the field gets the focus; `hideFace`,
    // in the next test, must not do that.
    expect(document.activeElement).toBe(t.input);
    expect(byId('btnSpeak').hidden).toBe(true);
    await t.tapFace();
    expect(t.panel.querySelector('.face-pages')).toBe(built);
    expect(t.app.face.isInit).toBe(true);
  });

  it('hideFace closes it and leaves the text field and its focus alone', async () => {
    const t = await chat();
    await t.tapFace();
    t.app.face.hideFace();
    expect(t.panel.hidden).toBe(true);
    expect(t.faceButton()).toBe('images/btn_expression.png');
    expect(document.activeElement).not.toBe(t.input);
  });

  it('the back key on the chat screen closes it, leaves the conversation and goes back', async () => {
    const t = await chat();
    await t.tapFace();
    t.app.devicereadyListener.backKey();
    await settle();
    expect(t.panel.hidden).toBe(true);
    expect(t.faceButton()).toBe('images/btn_expression.png');
    expect(t.platform.im.named('exitConversation')).toHaveLength(1);
    expect(t.app.common.currentPage).toBe('messagePage');
  });
});

describe('emoji in the chat', () => {
  it('a chat text shows its tokens as pictures; the conversation list keeps them as text', async () => {
    const { app, platform } = chatApp([
      single('ytdb002', {
        latestMessage: { type: 'text', text: '[微笑]明天见', createTime: at(9, 5) },
      }),
    ]);
    await app.face.initFaceMap();
    platform.im.answer('getHistoryMessages', () => ({
      ok: [said('ytdb002', { text: '好的[强][开会]' })],
    }));
    await app.message.initMessageList();
    // The list is drawn with the table already filled, so the token staying text here is a
    // property of the list and not of a missing table.
    expect(document.querySelector('#messageUl .conversation-preview')!.textContent).toBe(
      '[微笑]明天见',
    );
    expect(document.querySelector('#messageUl img.face-inline')).toBeNull();
    document.querySelector<HTMLElement>('#messageUl .conversation-title')!.click();
    await vi.waitFor(() =>
      expect(document.querySelector('#messageDetailUl .chat-bubble')).not.toBeNull(),
    );
    const bubble = document.querySelector('#messageDetailUl .chat-bubble')!;
    // "[强]" has become a picture and adds no text, while "[开会]" is not in the table and stays as
    // written.
    expect(bubble.textContent).toBe('好的[开会]');
    expect([...bubble.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'face/强.gif',
    ]);
  });
});

describe('the panel and a chat opened again', () => {
  // Two ways into a chat that do not pass through the emoji button: one opens a conversation
  // already in the list, the other a person without one.
  it.each([
    [
      'a row of the conversation list',
      (app: App) => app.message.openChat('ytdb003', '丙', 'single'),
    ],
    ['the contacts directory', (app: App) => app.message.listSendSingle('ytdb009', '新人')],
  ])(
    'left by the header back arrow with the panel up, a chat from %s opens with it closed',
    async (_, open) => {
      const { app, platform } = chatApp([single('ytdb002'), single('ytdb003')]);
      await app.face.initFaceMap();
      platform.im.answer('getHistoryMessages', () => ({ ok: [] }));
      await app.message.initMessageList();
      app.common.showPage('messagePage');
      document.querySelector<HTMLElement>('#messageUl .conversation-title')!.click();
      await vi.waitFor(() => expect(app.common.currentPage).toBe('messageDetailPage'));
      // The panel belongs to the screen and not to one conversation, so left open here it would
      // still be up when the next chat is shown.
      byId('btnFace').click();
      await vi.waitFor(() => expect(byId('facePanel').hidden).toBe(false));
      byId('messageDetailBack').click();
      await settle();
      expect(app.common.currentPage).toBe('messagePage');
      await open(app);
      expect(app.common.currentPage).toBe('messageDetailPage');
      // Checked without waiting, so the panel must already be closed by the time the opening call
      // has finished.
      expect(byId('facePanel').hidden).toBe(true);
      expect(byId<HTMLImageElement>('btnFaceImg').getAttribute('src')).toBe(
        'images/btn_expression.png',
      );
    },
  );
});
