/*
 * Runs the app on a fake platform and checks care mode, the focus and title of screens and
 * dialogs, spoken notices, and keys on tappable rows. `start` builds each app; handing it an
 * earlier start's storage plays a restart, so only stored state carries over. The offer tests
 * schedule the offer, move the fake clock, then wait through `offered`, because the dialog is
 * loaded on demand. The last two groups install no fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARE_OFFER_DELAY_MS, KEY_CARE_MODE } from '../src/account/settingCare';
import { LIVE_REGION_ID } from '../src/shell/announce';
import { onActivationKey } from '../src/shell/frame';
import { byId } from './support/dom';
import { fakeApp, MemoryStorage, settle } from './support/fakePlatform';

const root = () => document.documentElement;
const careOn = () => root().classList.contains('care');
/** A fresh start: what the last run put on the root element goes with it. */
function start(storage = new MemoryStorage()) {
  // Without this, a restart test could pass on the class the previous app left behind, instead of
  // one set again from storage.
  root().className = '';
  const made = fakeApp({ storage });
  made.app.clientType = 'android';
  made.app.devicereadyListener.initClick();
  return { ...made, storage };
}

describe('关怀模式', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is switched from the home and from 设置, and both switches say the same state', () => {
    start();
    // The steps build on each other: the home button turns the mode on, the settings switch turns
    // it off, then on again.
    for (const [tap, on] of [
      ['homeCareBtn', true],
      ['careSwitch', false],
      ['careSwitch', true],
    ] as const) {
      byId(tap).click();
      expect(careOn()).toBe(on);
      for (const id of ['homeCareBtn', 'careSwitch']) {
        // Both switches are checked after each click, so the one that was not tapped must follow
        // too.
        expect(byId(id).getAttribute('aria-checked')).toBe(String(on));
      }
    }
  });

  it('stays across a restart, a login and a logout of the phone', async () => {
    const first = start();
    byId('homeCareBtn').click();
    // Nothing is clicked after this start, so the mode can come only from the first start's
    // storage.
    const again = start(first.storage);
    expect(careOn()).toBe(true);
    expect(byId('careSwitch').getAttribute('aria-checked')).toBe('true');

    again.platform.http.on('login', {
      json: {
        code: 'success',
        msg: '',
        data: { user_id: 7, login_name: 'deputy7', user_name: '演示代表甲', token: 't' },
      },
    });
    byId<HTMLInputElement>('loginName').value = '演示代表甲';
    byId<HTMLInputElement>('loginPwd').value = 'pw';
    await again.app.login.userLogin();
    await settle();
    // Makes sure the login took place; otherwise the logout below would prove nothing about the
    // stored key.
    expect(again.app.login.isLogin).toBe(true);
    again.app.login.logout();
    expect(again.storage.getItem(KEY_CARE_MODE)).toBe('on');
    start(again.storage);
    expect(careOn()).toBe(true);
  });

  it.each([
    ['开启', 'careOfferYes', 'on', true],
    ['暂不开启', 'careOfferNo', 'off', false],
  ])('is offered once after start-up; "%s" is kept', async (_label, answer, stored, on) => {
    const first = start();
    const before = byId('homeSettingBtn');
    // Focus is put on a known button first, so the test can tell whether closing the dialog
    // returns it.
    before.focus();
    first.app.setting.care.offerLater();
    // Stops one millisecond short of the delay, and the next advance supplies it, so the pair pins
    // the exact moment of the offer.
    vi.advanceTimersByTime(CARE_OFFER_DELAY_MS - 1);
    // Waiting matters even where no dialog is expected: one still loading would otherwise be
    // missed.
    await offered();
    expect(document.getElementById('careOffer')).toBeNull();
    vi.advanceTimersByTime(1);
    await offered();
    const dialog = byId('careOffer').querySelector('[role=dialog]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
      '关怀模式',
    );
    // The dialog takes focus and gives it back.
    expect(document.activeElement).toBe(byId('careOfferYes'));
    byId(answer).click();
    expect(document.getElementById('careOffer')).toBeNull();
    expect(document.activeElement).toBe(before);
    // A refusal is stored as "off", not left empty, which tells an answered offer from one never
    // shown.
    expect(first.storage.getItem(KEY_CARE_MODE)).toBe(stored);
    expect(careOn()).toBe(on);

    const next = start(first.storage);
    next.app.setting.care.offerLater();
    // Four times the delay, so an offer that merely came late would be caught as well.
    vi.advanceTimersByTime(CARE_OFFER_DELAY_MS * 4);
    await offered();
    expect(document.getElementById('careOffer')).toBeNull();
  });

  it.each([
    [
      'a tap',
      () => byId('homeSettingBtn').dispatchEvent(new Event('pointerdown', { bubbles: true })),
    ],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ['another screen', () => byId('homeSettingBtn').click()],
  ])('waits for a later start after %s before its time', async (_what, act) => {
    const first = start();
    first.app.setting.care.offerLater();
    act();
    vi.advanceTimersByTime(CARE_OFFER_DELAY_MS);
    await offered();
    expect(document.getElementById('careOffer')).toBeNull();
    // Nothing is stored, because an interrupted offer is no answer; that leaves the next start
    // free to ask.
    expect(first.storage.getItem(KEY_CARE_MODE)).toBeNull();
    const next = start(first.storage);
    next.app.setting.care.offerLater();
    vi.advanceTimersByTime(CARE_OFFER_DELAY_MS);
    await offered();
    expect(document.getElementById('careOffer')).not.toBeNull();
  });

  it('is not offered once it was switched in the meantime', async () => {
    const { app } = start();
    app.setting.care.offerLater();
    // The switch is used after the offer was scheduled but before its time is up.
    byId('careSwitch').click();
    vi.advanceTimersByTime(CARE_OFFER_DELAY_MS);
    await offered();
    expect(document.getElementById('careOffer')).toBeNull();
  });
});

/** The offer's dialog loads when its moment comes: wait for it. */
async function offered(): Promise<void> {
  // The import has to finish first, since the code that shows the dialog can run only after it.
  await vi.dynamicImportSettled();
  await settle();
}

describe('a screen change', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['settingPage', '设置'],
    ['newsPage', '人大新闻'],
    ['personalCenterPage', '我的家园'],
    ['loginPage', '登录'],
  ])('to %s names the page "%s" and puts focus on its heading', (pageId, title) => {
    const { app } = start();
    app.common.showRoutePage(pageId);
    expect(document.title).toBe(title);
    const heading = byId(pageId).querySelector('h1')!;
    // A heading takes focus only when it has a tabindex, so this also fails if a page's h1 loses
    // it.
    expect(document.activeElement).toBe(heading);
    expect(heading.textContent!.trim()).toBe(title);
  });

  it('back names and focuses the screen returned to', () => {
    const { app } = start();
    app.common.showRoutePage('settingPage');
    // Goes two screens deep, so that the title changes away from 设置 and `back` has to restore it.
    app.common.showRoutePage('yjfkPage');
    expect(document.title).toBe('意见反馈');
    app.common.back();
    expect(document.title).toBe('设置');
    expect(document.activeElement).toBe(byId('settingPage').querySelector('h1'));
  });

  it('a prompt names its field, keeps Tab inside and gives focus back when it closes', async () => {
    const { app } = start();
    const before = byId('homeSettingBtn');
    before.focus();
    app.common.prompt('修改姓名', '张三');
    await vi.dynamicImportSettled();
    const field = document.querySelector<HTMLInputElement>('.modal-input')!;
    expect(field.getAttribute('aria-label')).toBe('修改姓名');
    expect(document.activeElement).toBe(field);
    // Relies on document order: the confirming button comes first, the cancelling one second.
    const [ok, cancel] = document.querySelectorAll<HTMLElement>('.modal-btn');
    // The order is field, ok, cancel. Tab on the last wraps to the field, Shift+Tab on the field
    // wraps to the last, and Tab on ok moves one on. jsdom moves no focus on Tab, so the dialog
    // must do it in all three cases.
    for (const [from, shift, to] of [
      [cancel!, false, field],
      [field, true, cancel!],
      [ok!, false, cancel!],
    ] as const) {
      from.focus();
      from.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true }),
      );
      expect(document.activeElement).toBe(to);
    }
    cancel!.click();
    expect(document.activeElement).toBe(before);
  });
});

describe('the live region', () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  it('exists from the start and reads each short notice, the same one twice too', async () => {
    const { app } = start();
    const region = byId(LIVE_REGION_ID);
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    for (const text of ['提交成功,感谢您的建议', '提交成功,感谢您的建议', '反馈内容不能为空']) {
      app.common.notify(text);
      // Emptied first, so a screen reader hears a repeat as a new notice.
      expect(region.textContent).toBe('');
      // The text is due within one animation frame, so the check for the empty region has to run
      // before this wait.
      await frame();
      expect(region.textContent).toBe(text);
    }
  });
});

describe('keys on tappable rows', () => {
  // Columns are key, tag, role and expected clicks; an empty role means the element gets no role
  // attribute.
  it.each([
    ['Enter', 'li', 'button', 1],
    [' ', 'span', 'checkbox', 1],
    ['a', 'li', 'button', 0],
    ['Enter', 'div', '', 0],
    // A native button acts on the key by itself: it is not clicked twice.
    ['Enter', 'button', 'switch', 0],
  ])('%j on a <%s role=%s> clicks it %i time(s)', (key, tag, role, clicks) => {
    const element = document.createElement(tag);
    if (role) element.setAttribute('role', role);
    document.body.append(element);
    const onClick = vi.fn();
    element.addEventListener('click', onClick);
    element.addEventListener('keydown', onActivationKey);
    // A dispatched key event triggers no native button action, so a click counted here can come
    // only from `onActivationKey`.
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });
});
