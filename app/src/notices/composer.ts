// The composer (sendNoticePage): the title and content fields, the chosen recipients as chips,
// and sending. Loaded with its screen.

import { NO_CONTENT, NO_RECIPIENTS, NO_TITLE, sendMsg } from '../../../contract/notices';
import { dropDraft } from '../shell/drafts';
import type { App } from '../shell/app';
import type { Selection } from './chooser';
import type { Notice } from './notice';

/** The chooser's confirm action for notices: collect, show the chosen as chips, go back. */
export function noticeConfirm(app: App, chosen: Selection): void {
  app.notice.showRecipients(chosen.sendNames);
  app.common.back();
}

/**
 * The three checks in order, then `api/sendMsg`; a success empties the form and the choice.
 * A tap while a notice is on its way does nothing.
 */
export async function sendNotice(app: App, notice: Notice): Promise<void> {
  if (notice.isSendingNotice) return;
  const { common, service, doc } = app;
  const titleField = doc.getElementById('noticeTitleInput') as HTMLInputElement | null;
  const contentField = doc.getElementById('noticeContentInput') as HTMLTextAreaElement | null;
  const title = (titleField?.value ?? '').trim();
  if (!title) return common.notify(NO_TITLE);
  const content = (contentField?.value ?? '').trim();
  if (!content) return common.notify(NO_CONTENT);
  if (notice.sendUsers.length === 0) return common.notify(NO_RECIPIENTS);

  notice.isSendingNotice = true;
  const answer = await service
    .request(
      sendMsg,
      {
        user_id: app.login.userInfo.user_id,
        msg_title: title,
        msg_content: content,
        msg_objects: notice.sendUsers.join(','),
      },
      // A lost connection says nothing: the form and the choice are still there to send again.
      { quiet: 'failure' },
    )
    .finally(() => (notice.isSendingNotice = false));
  if (!answer.ok) return;
  dropDraft(app, 'notice');
  if (titleField) titleField.value = '';
  if (contentField) contentField.value = '';
  notice.clearChosePeople();
  common.showNoRoutePage('messageCenterDetailPage');
  await notice.initSendNotice(true, false);
}
