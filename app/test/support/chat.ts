// Chat records as the IM client hands them over, and a logged-in test app whose IM client
// and backend answer the conversation list.

import type { ConversationRecord, MessageRecord } from '../../src/native/im';
import { boundApp, ok } from './moduleApp';

export const ME = { user_id: '7', login_name: 'ytdb001', user_name: '演示代表甲' };

/** A local time today as the IM service gives it, in milliseconds. */
export const at = (hours: number, minutes: number) =>
  new Date(2026, 2, 7, hours, minutes, 30).getTime();

export function single(
  username: string,
  more: Partial<ConversationRecord> & { nickname?: string } = {},
): ConversationRecord {
  const { nickname = `${username}昵称`, ...rest } = more;
  return {
    title: nickname,
    conversationType: 'single',
    target: { username, nickname },
    latestMessage: { type: 'text', text: `来自${username}`, createTime: at(9, 5) },
    unreadCount: 0,
    ...rest,
  };
}

export function group(id: string, more: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    title: `群${id}`,
    conversationType: 'group',
    target: { id },
    latestMessage: { type: 'text', text: `群${id}的话`, createTime: at(10, 30) },
    unreadCount: 0,
    ...more,
  };
}

let nextId = 100;

/** A message of `from` to the single conversation with `to` (or into group `groupId`). */
export function said(
  from: string,
  more: Partial<MessageRecord> & { to?: string; groupId?: string } = {},
): MessageRecord {
  const { to = ME.login_name, groupId, ...rest } = more;
  const id = String(nextId++);
  return {
    id,
    type: 'text',
    text: `消息${id}`,
    from: { username: from, nickname: `${from}昵称`, type: 'user' },
    target: groupId
      ? { type: 'group', id: groupId, name: `群${groupId}` }
      : { type: 'user', username: to },
    createTime: at(11, 0) + Number(id) * 1000,
    extras: groupId ? { fromType: 'group', fromId: groupId } : { fromType: 'single', fromId: to },
    ...rest,
  };
}

/** A page of `n` messages from `peer`, newest first as the IM client gives them. */
export function page(peer: string, n: number): MessageRecord[] {
  return Array.from({ length: n }, () => said(peer)).reverse();
}

export function chatApp(
  conversations: ConversationRecord[] = [],
  groups: Array<{ jpushgroup_id: string; chatgroup_title: string }> = [],
) {
  const made = boundApp({ deviceId: 'device-1', user: ME });
  const { platform } = made;
  platform.im.answer('getConversations', () => ({ ok: conversations }));
  platform.http.on('getChatGroups', ok(groups));
  made.app.jmessageListener.initListener();
  return made;
}

/** The rows of the conversation list as the user reads them. */
export function listed(): string[][] {
  return [...document.querySelectorAll('#messageUl > li')].map((li) =>
    li.classList.contains('conversation-line')
      ? [li.textContent!.trim()]
      : [
          li.querySelector('.conversation-title')!.textContent!,
          li.querySelector('.conversation-time')!.textContent!,
          li.querySelector('.conversation-preview')!.textContent!,
          li.querySelector('.conversation-badge')?.textContent ?? '',
        ],
  );
}

/** The badge of "交流天地" as every tab bar shows it: its text, or "hidden". */
export function chatTab(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-tab-badge="2"]')].map((b) =>
    b.hidden ? `hidden ${b.textContent}` : b.textContent!,
  );
}
