// Until the browser has a client for the chat service, every IM login fails
// with a readable reason instead of pretending to succeed.

import type { ImClient, ImFailure } from '../../native/im';

export const CHAT_UNREACHABLE = '聊天服务暂时无法连接';

export class UnreachableImClient implements ImClient {
  init(): void {}

  setDebugMode(): void {}

  login(
    _credentials: { username: string; password: string },
    _success: () => void,
    failure: (error: ImFailure) => void,
  ): void {
    queueMicrotask(() => failure({ description: CHAT_UNREACHABLE }));
  }

  logout(): void {}
}
