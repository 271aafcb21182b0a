/*
 * Exercises the shared feedback tools of the app: short notices, confirmations, the error guard,
 * the progress indicator and the prompt and message boxes. Notices, confirmations and progress
 * calls end in fake platform services that record them, while the boxes are real elements looked
 * up in the dialog layer. Errors meet in one place: whatever guarded code or a box callback throws
 * appears among the recorded confirmations, so an empty list there also means that nothing failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guard } from '../src/shell/guard';
import { fakeApp } from './support/fakePlatform';

describe('short notices, dialogs and the error guard', () => {
  it.each([
    ['android', 'native toast'],
    ['ios', 'framework toast'],
    ['other', 'message box'],
  ] as const)('on %s a short notice is the %s', (clientType, where) => {
    const { app, platform } = fakeApp();
    app.clientType = clientType;
    app.common.notify('请登录后查看');
    const seen = {
      'native toast': platform.container.toasts,
      'framework toast': platform.framework.toasts,
      'message box': platform.dialogs.messages,
    };
    // All three places are inspected, so a notice shown twice, once in the right place and once
    // elsewhere, would fail too.
    for (const [place, texts] of Object.entries(seen)) {
      expect(texts).toEqual(place === where ? ['请登录后查看'] : []);
    }
  });

  it('the guard shows a thrown error in the error dialog, with its prefix, and goes on', async () => {
    const { app, platform } = fakeApp();
    // A synchronous error gives undefined at once; the asynchronous one below has to be awaited
    // before its dialog exists. Without a prefix the bare message is shown.
    expect(guard(app, () => JSON.parse('{'), { prefix: 'deviceready：' })).toBeUndefined();
    await guard(app, async () => {
      throw new Error('boom');
    });
    expect(platform.dialogs.confirms).toHaveLength(2);
    // Only the prefix is fixed, as the wording of a JSON.parse error depends on the engine.
    expect(platform.dialogs.confirms[0]).toMatch(/^deviceready：.+/);
    expect(platform.dialogs.confirms[1]).toBe('boom');
  });

  it.each([
    [true, true],
    [false, false],
  ])('the confirmation answers %s when the user picks OK: %s', (answer, expected) => {
    const { app, platform } = fakeApp();
    platform.dialogs.confirmAnswer = answer;
    expect(app.common.confirm('确定要退出当前登录吗?')).toBe(expected);
    expect(platform.dialogs.confirms).toEqual(['确定要退出当前登录吗?']);
  });
});

describe('the progress indicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty text is treated like a missing one: both fall back to '正在加载'.
  it.each([
    ['正在登录', '正在登录'],
    ['', '正在加载'],
    [undefined, '正在加载'],
  ])('showProcess(%j) shows %j', (text, shown) => {
    const { app, platform } = fakeApp();
    app.common.showProcess(text);
    expect(platform.native.named('Progress', 'show').map((c) => c.args)).toEqual([[shown]]);
  });

  // The hide is due at 500 ms. A new indicator appears at 200, nothing is hidden up to 499, and at
  // 500 the hide comes all the same: showing an indicator does not cancel a pending hide, so the
  // second one disappears after 300 ms.
  it('hideProcessLater hides 500 ms later, also over a later showProcess', () => {
    const { app, platform } = fakeApp();
    app.common.showProcess('正在修改');
    app.common.hideProcessLater();
    vi.advanceTimersByTime(200);
    app.common.showProcess('正在登录');
    vi.advanceTimersByTime(299);
    expect(platform.native.named('Progress', 'hide')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(platform.native.named('Progress', 'hide').map((c) => c.args)).toEqual([['']]);
  });

  it('hideProcess without a shown indicator is only a harmless hide call', () => {
    const { app, platform } = fakeApp();
    app.common.hideProcess();
    expect(platform.native.calls.map((c) => `${c.service}.${c.action}`)).toEqual(['Progress.hide']);
  });
});

describe('the prompt and message boxes', () => {
  // Looked up anew on each call, so it gives null once the box has closed. field and buttons work
  // only while a box is open.
  const box = () => document.querySelector<HTMLElement>('#dialogLayer .modal');
  const field = () => box()!.querySelector<HTMLInputElement>('.modal-input')!;
  const buttons = () => [...box()!.querySelectorAll<HTMLButtonElement>('button')];

  it('prompt shows the title without a heading, the value, and "确定" before "取消"', () => {
    const { app } = fakeApp();
    app.common.prompt('修改群名称', '第一代表团');
    expect(box()!.querySelector('.modal-text')!.textContent).toBe('修改群名称');
    expect(box()!.querySelector('h1, h2, h3')).toBeNull();
    expect(field().value).toBe('第一代表团');
    // The order matters to the cases below, which pick "确定" as button 0 and "取消" as button 1.
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['确定', '取消']);
  });

  it.each([
    [0, 'ok', '新名称'],
    [1, 'cancel', '新名称'],
  ] as const)(
    'button %i closes the box and calls %s with the field text',
    (index, which, typed) => {
      const { app } = fakeApp();
      const calls: string[] = [];
      app.common.prompt(
        '修改姓名',
        '旧名称',
        (t) => calls.push(`ok:${t}`),
        (t) => calls.push(`cancel:${t}`),
      );
      // The text is changed after opening, so the callbacks must receive the current content and
      // not the initial value. Cancelling passes it on as well.
      field().value = typed;
      buttons()[index]!.click();
      expect(calls).toEqual([`${which}:${typed}`]);
      expect(box()).toBeNull();
    },
  );

  // The prompt does not judge the text. A caller that wants to ignore an empty answer, as renaming
  // the user does, has to check for it.
  it('"确定" on an empty field still calls back with ""', () => {
    const { app } = fakeApp();
    const ok = vi.fn();
    app.common.prompt('修改群公告', '', ok);
    expect(field().value).toBe('');
    buttons()[0]!.click();
    expect(ok).toHaveBeenCalledWith('');
  });

  it('an absent callback is skipped and the box still closes', () => {
    const { app, platform } = fakeApp();
    app.common.prompt('修改姓名', 'x');
    buttons()[1]!.click();
    expect(box()).toBeNull();
    // Calling a missing callback would throw and land in the error dialog; the empty list shows it
    // was skipped.
    expect(platform.dialogs.confirms).toEqual([]);
  });

  it('an error thrown by a callback goes to the error dialog', () => {
    const { app, platform } = fakeApp();
    app.common.prompt('修改姓名', 'x', () => {
      throw new Error('更新失败');
    });
    buttons()[0]!.click();
    // The error does not escape from the click; its message reaches the dialog without a prefix.
    expect(platform.dialogs.confirms).toEqual(['更新失败']);
  });

  // Names and titles may contain markup characters, so both must be inserted as text. The query
  // proves that no element was created, and the comparisons that no character was lost.
  it('shows markup in the title and value as text', () => {
    const { app } = fakeApp();
    app.common.prompt('<b>t</b>', '<img src=x onerror=alert(1)>');
    expect(box()!.querySelector('b, img')).toBeNull();
    expect(box()!.querySelector('.modal-text')!.textContent).toBe('<b>t</b>');
    expect(field().value).toBe('<img src=x onerror=alert(1)>');
  });

  it('alert shows its text with one button that closes it', () => {
    const { app } = fakeApp();
    app.common.alert('您所在的群【代表一组】已被解散或您也被移除该群');
    expect(box()!.textContent).toContain('您所在的群【代表一组】已被解散或您也被移除该群');
    // A plain message offers no choice, so there is one button and no callback; tapping it just
    // removes the box.
    expect(buttons()).toHaveLength(1);
    buttons()[0]!.click();
    expect(box()).toBeNull();
  });
});
