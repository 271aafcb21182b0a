// The IM operations the chat makes, as promises that settle on the screen thread with the
// answer or the failure's readable text; and the conversation key built from type and id.

import type { ConversationKey, ConversationType, ImFailure } from '../native/im';
import type { App } from '../shell/app';

export type ImAnswer<T> = { ok: true; value: T } | { ok: false; description: string };

/** Starts one IM operation; its answer is handled on the screen thread, in arrival order. */
export function imCall<T = void>(
  app: App,
  start: (success: (value: T) => void, failure: (error: ImFailure) => void) => void,
): Promise<ImAnswer<T>> {
  return new Promise((resolve) => {
    start(
      (value) => app.thread.run(() => resolve({ ok: true, value })),
      (error) =>
        app.thread.run(() => resolve({ ok: false, description: String(error?.description ?? '') })),
    );
  });
}

export function conversationKey(type: ConversationType, id: string): ConversationKey {
  return type === 'group' ? { type, groupId: id } : { type, username: id };
}

/** One text per conversation, for maps and element keys: "single:ytdb002", "group:17". */
export const keyText = (type: string, id: string) => `${type}:${id}`;
