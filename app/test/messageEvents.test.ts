/*
 * Fires the IM listeners of an assembled chat app by hand and checks what each event does to the
 * conversation list, the open chat and the alerts. Every test starts from listening(), which has
 * already built the list once, then fires a listener and lets the pending work finish with
 * settle(). Delayed rebuilds are stepped on a faked clock. Rebuilds are measured by counting
 * getConversations calls, so one is noticed even when the rows stay the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupGone } from '../src/messaging/conversations';
import type { MessageRecord } from '../src/native/im';
import { ME, chatApp, group, listed, said, single } from './support/chat';
import { settle } from './support/fakePlatform';
import { ok } from './support/moduleApp';

const groups = [{ jpushgroup_id: '11', chatgroup_title: '汀洲街道代表团' }];

/**
 * The default target is group 11, which the server lists and several tests open as a chat; a test
 * about another group, or about a target that is no group, passes its own.
 */
function groupEvent(
  eventType: NonNullable<MessageRecord['eventType']>,
  usernames: string[],
  target: MessageRecord['target'] = { type: 'group', id: '11', name: '汀洲街道代表团' },
): MessageRecord {
  return {
    id: '900',
    type: 'event',
    from: { username: '', nickname: '汀洲街道代表团', type: 'group', id: '11' },
    target,
    createTime: 0,
    eventType,
    usernames,
  };
}

const alerts = () => [...document.querySelectorAll('.modal-text')].map((b) => b.textContent);

describe('IM events and the conversation list', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The awaited first build makes one getConversations call, so rebuilds() starts at 1 and a 2
  // means one rebuild since.
  async function listening() {
    const made = chatApp([group('11'), single('ytdb002')], groups);
    await made.app.message.initMessageList();
    const rebuilds = () => made.platform.im.named('getConversations').length;
    return { ...made, rebuilds };
  }

  it('a message, a notification tap and an offline sync each rebuild the list 500 ms later', async () => {
    const { app, platform, rebuilds } = await listening();
    platform.im.listeners.message!(said('ytdb002'));
    platform.im.listeners.offlineSync!([]);
    platform.im.listeners.notificationTap!({});
    await settle();
    expect(app.common.currentPage).toBe('messagePage');
    await vi.advanceTimersByTimeAsync(499);
    expect(rebuilds()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The lower bound leaves open whether the three requests end in one rebuild or several; the
    // fixed part is 1 at 499 ms and more at 500 ms.
    expect(rebuilds()).toBeGreaterThan(1);
  });

  // The last column depends on whether the user's own login name is among the names: ['ytdb005',
  // ME.login_name] counts as gone, ['ytdb005'] and an empty list do not.
  it.each([
    ['the user removed', 'group_member_removed', [ME.login_name], true],
    ['the user left (a dissolved group)', 'group_member_exit', ['ytdb005', ME.login_name], true],
    ['someone else removed', 'group_member_removed', ['ytdb005'], false],
    ['nobody named', 'group_member_exit', [], false],
  ] as const)('%s', async (_name, eventType, usernames, gone) => {
    const { app, platform, rebuilds } = await listening();
    platform.im.answer('getHistoryMessages', () => ({ ok: [] }));
    await app.message.openChat('11', '汀洲街道代表团', 'group');
    platform.im.listeners.message!(groupEvent(eventType, [...usernames]));
    await settle();
    expect(alerts()).toEqual(gone ? [groupGone('汀洲街道代表团')] : []);
    expect(app.common.currentPage).toBe(gone ? 'messagePage' : 'messageDetailPage');
    // The chat screen stays in the back history: the switch adds no entry.
    expect(app.common.pageHistory.at(-1)).toBe('messageDetailPage');
    // A full second outlasts the 500 ms delay, so a count still at 1 shows that somebody else's
    // departure does not even schedule a rebuild.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rebuilds()).toBe(gone ? 2 : 1);
  });

  it('the user gone from a group that is not the open chat: the alert, no switch', async () => {
    const { app, platform } = await listening();
    platform.im.answer('getHistoryMessages', () => ({ ok: [] }));
    await app.message.openChat('ytdb002', '乙', 'single');
    // Group 12 is neither the open chat nor among the server's groups here, so the name in the
    // alert has to come from the event's target.
    platform.im.listeners.message!(
      groupEvent('group_member_removed', [ME.login_name], {
        type: 'group',
        id: '12',
        name: '调研组',
      }),
    );
    await settle();
    expect(alerts()).toEqual([groupGone('调研组')]);
    expect(app.common.currentPage).toBe('messageDetailPage');
  });

  it('a group the office made for the user appears in the list at once', async () => {
    const { platform } = await listening();
    const made = { type: 'group' as const, id: '31', name: '新成立的组' };
    // The server's groups must include 31 before the event fires, because a group conversation the
    // backend does not list is left out of the rows.
    platform.http.on(
      'getChatGroups',
      ok([...groups, { jpushgroup_id: '31', chatgroup_title: '新成立的组' }]),
    );
    platform.im.answer('getConversations', () => ({
      ok: [group('31', { title: '新成立的组' }), group('11'), single('ytdb002')],
    }));
    platform.im.listeners.message!(
      groupEvent('group_member_added', ['ytdb009', ME.login_name], made),
    );
    // The faked clock stands still here, so a rebuild put off by 500 ms would not bring the new
    // group in.
    await settle(40);
    expect(listed().map((r) => r[0])).toEqual(['新成立的组', '群11', 'ytdb002昵称']);
  });

  it("a group's new name: the list is rebuilt and the open chat's header takes it", async () => {
    const { app, platform, rebuilds } = await listening();
    platform.im.answer('getHistoryMessages', () => ({ ok: [] }));
    await app.message.openChat('11', '汀洲街道代表团', 'group');
    const before = rebuilds();
    platform.im.listeners.message!(
      groupEvent('group_info_updated', ['ytdb002'], {
        type: 'group',
        id: '11',
        name: '街道代表团',
      }),
    );
    await settle();
    expect(rebuilds()).toBe(before + 1);
    expect(document.getElementById('messageDetailTitle')!.textContent).toBe('街道代表团');
    expect(app.message.currentTargetName).toBe('街道代表团');
    // Another group's new name leaves the header alone.
    platform.im.listeners.message!(
      groupEvent('group_info_updated', ['ytdb002'], { type: 'group', id: '12', name: '别的' }),
    );
    await settle();
    expect(document.getElementById('messageDetailTitle')!.textContent).toBe('街道代表团');
  });

  it('members added rebuild the list at once; an event whose target is no group does nothing', async () => {
    const { platform, rebuilds } = await listening();
    platform.im.listeners.message!(groupEvent('group_member_added', ['ytdb005']));
    await settle();
    expect(rebuilds()).toBe(2);
    // The event names the user as removed but its target is a user, not a group; the second that
    // passes next would reveal a delayed rebuild too.
    platform.im.listeners.message!(
      groupEvent('group_member_removed', [ME.login_name], { type: 'user', username: 'x' }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(rebuilds()).toBe(2);
    expect(alerts()).toEqual([]);
  });
});
