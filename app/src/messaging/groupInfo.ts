// The chat information screen (messagePeoplePage), opened by the chat screen's person
// button. Loaded with its screen.

import type { App } from '../shell/app';
import type { Message } from './message';

/** Shows the chat information of the open conversation. */
export function initGroupUserInfo(app: App, _message: Message): void {
  app.common.showRoutePage('messagePeoplePage');
}
