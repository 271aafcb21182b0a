// Until the browser has a client for the chat service, every IM operation that
// reports fails with a readable reason instead of pretending to succeed.

import type { ImClient, ImFailure } from '../../native/im';

export const CHAT_UNREACHABLE = '聊天服务暂时无法连接';

type Failure = ((error: ImFailure) => void) | undefined;

function unreachable(failure: Failure): void {
  if (failure) queueMicrotask(() => failure({ description: CHAT_UNREACHABLE }));
}

export class UnreachableImClient implements ImClient {
  init(): void {}
  setDebugMode(): void {}
  login(_c: unknown, _s: unknown, failure: Failure): void {
    unreachable(failure);
  }
  logout(): void {}

  // Nothing ever arrives, so the listeners are only kept out of the way.
  addReceiveMessageListener(): void {}
  addLoginStateChangedListener(): void {}
  addClickMessageNotificationListener(): void {}
  addSyncOfflineMessageListener(): void {}

  getConversations(_s: unknown, failure: Failure): void {
    unreachable(failure);
  }
  createConversation(_k: unknown, _s: unknown, failure: Failure): void {
    unreachable(failure);
  }
  deleteConversation(_k: unknown, _s: unknown, failure: Failure): void {
    unreachable(failure);
  }
  enterConversation(_k: unknown, _s?: unknown, failure?: Failure): void {
    unreachable(failure);
  }
  exitConversation(): void {}
  resetUnreadMessageCount(_k: unknown, _s?: unknown, failure?: Failure): void {
    unreachable(failure);
  }
  getHistoryMessages(_q: unknown, _s: unknown, failure: Failure): void {
    unreachable(failure);
  }
  sendTextMessage(_m: unknown, _s: unknown, failure: Failure): void {
    unreachable(failure);
  }
  sendImageMessage(_m: unknown, _s: unknown, failure: Failure): void {
    unreachable(failure);
  }
  sendVoiceMessage(_m: unknown, _s: unknown, failure: Failure): void {
    unreachable(failure);
  }
  downloadOriginalImage(_q: unknown, _s: unknown, failure: Failure): void {
    unreachable(failure);
  }
  updateGroupInfo(_u: unknown, _s: unknown, failure: Failure): void {
    unreachable(failure);
  }
}
