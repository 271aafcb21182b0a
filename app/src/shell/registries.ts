// The shell's tables: what runs at each fixed call point, one row per module
// operation, in the order the call point needs. Each row runs inside the error
// guard (see registry.ts).

import { dropAllDrafts } from './draftKeys';
import type { App } from './app';
import type { Step } from './registry';

/**
 * The main initialisation, once per launch, in this order: the automatic login, the home
 * content, its pull-down, the version check, the bindings, the emoji table, the office's
 * preview when the app was opened for one (it waits for nothing), the splash.
 * The login's backend stage and the home content hold the thread, so they are waited for.
 * Unlike the other tables this one stops at the first row that fails (see `initMain`).
 */
export const mainSteps: readonly Step[] = [
  { name: 'login.initLogin', run: (app) => app.devicereadyListener.initLogin(), waits: true },
  { name: 'news.init', run: (app) => app.news.init(), waits: true },
  { name: 'news.initHomeScroll', run: (app) => app.news.initHomeScroll() },
  { name: 'setting.checkAppVersion(false)', run: (app) => app.setting.checkAppVersion(false) },
  { name: 'devicereadyListener.initClick', run: (app) => app.devicereadyListener.initClick() },
  { name: 'face.initFaceMap', run: (app) => app.face.initFaceMap() },
  { name: 'news.openPreview', run: (app) => app.news.openPreview() },
  { name: 'device.hideSplash', run: (app) => app.device.hideSplash() },
];

/**
 * The iOS start, before the device id is asked for, in this order: the version check
 * without its up-to-date message (setting.checkAppVersion(false)), the keyboard's bar.
 */
export const iosStartSteps: readonly Step[] = [
  { name: 'setting.checkAppVersion(false)', run: (app) => app.setting.checkAppVersion(false) },
  {
    name: 'container.hideKeyboardAccessoryBar',
    run: (app) => app.platform.container.hideKeyboardAccessoryBar(),
  },
];

/**
 * The duty badges of the home refresh while logged in, in this order:
 * shicha.initShichaUnread, suggest.initSuggestUnread, metting.initMettingUnread(1), (2), (3).
 */
export const dutyBadgeSteps: readonly Step[] = [
  { name: 'shicha.initShichaUnread', run: (app) => app.shicha.initShichaUnread() },
  { name: 'suggest.initSuggestUnread', run: (app) => app.suggest.initSuggestUnread() },
  { name: 'metting.initMettingUnread(1)', run: (app) => app.metting.initMettingUnread(1) },
  { name: 'metting.initMettingUnread(2)', run: (app) => app.metting.initMettingUnread(2) },
  { name: 'metting.initMettingUnread(3)', run: (app) => app.metting.initMettingUnread(3) },
];

/**
 * `refreshNotice`, after every login: every unread count, then the received notices again.
 * In this order: notice.initHomeNotice, knowledge.initKnowledgeUnread,
 * news.initLilunyantaoUnread (two blocking counts), the duty badges (`dutyBadgeSteps`),
 * notice.initReceiveNotice(true).
 */
export const refreshNoticeSteps: readonly Step[] = [
  { name: 'notice.initHomeNotice', run: (app) => app.notice.initHomeNotice() },
  { name: 'knowledge.initKnowledgeUnread', run: (app) => app.knowledge.initKnowledgeUnread() },
  {
    name: 'news.initLilunyantaoUnread',
    run: (app) => app.news.initLilunyantaoUnread(),
    waits: true,
  },
  ...dutyBadgeSteps,
  { name: 'notice.initReceiveNotice(true)', run: (app) => app.notice.initReceiveNotice(true) },
];

/**
 * Logout's clean-ups of the lists of the logged-in screens: the delegation and group trees
 * of the contacts, then both notice lists, then the suggestions with a draft, then the
 * inspections (the next deputy to log in takes part in others), then the chats kept for the
 * user and the messages still on their way, then the drafts of the forms.
 */
export const logoutCleanupSteps: readonly Step[] = [
  { name: 'concats.clearTrees', run: (app) => app.concats.clearTrees() },
  { name: 'notice.clearLists', run: (app) => app.notice.clearLists() },
  { name: 'suggest.clearSuggest', run: (app) => app.suggest.clearSuggest() },
  { name: 'shicha.clearList', run: (app) => app.shicha.clearList() },
  { name: 'message.clearChats', run: (app) => app.message.clearChats() },
  { name: 'drafts.dropAllDrafts', run: (app) => dropAllDrafts(app) },
];

/**
 * The back key leaving the chat screen, before going back: leave the IM conversation, then
 * face.hideFace.
 */
export const chatLeaveSteps: readonly Step[] = [
  { name: 'im.exitConversation', run: (app) => app.platform.im.exitConversation() },
  { name: 'face.hideFace', run: (app) => app.face.hideFace() },
];

/**
 * The first page of the received notices again, for a push that leads to the notices:
 * notice.initReceiveNotice(true).
 */
export const noticeReloadSteps: readonly Step[] = [
  { name: 'notice.initReceiveNotice(true)', run: (app) => app.notice.initReceiveNotice(true) },
];

/**
 * The conversation list again, after a login and for a push that names another screen:
 * message.initMessageList.
 */
export const conversationReloadSteps: readonly Step[] = [
  { name: 'message.initMessageList', run: (app) => app.message.initMessageList() },
];

/** Back in the foreground while logged in: the conversation list again, as above. */
export const resumeSteps = conversationReloadSteps;

/**
 * Opening a notice that stands for another item: what each notice kind does with the id of
 * that item (`msg_type_ref`). Kinds "0" to "3" are shown by the notices themselves.
 */
export type NoticeKindAction = (app: App, ref: string) => unknown;

const noticeKinds = new Map<string, NoticeKindAction>([
  ['4', (app, ref) => app.news.openNoticedSelfVideo(ref)],
  ['5', (app, ref) => app.shicha.openNoticedInspection(ref)],
  ['6', (app, ref) => app.knowledge.openNoticedQuestion(ref)],
  ['7', (app, ref) => app.news.openNoticedDayNews(ref)],
  ['8', (app, ref) => app.suggest.openNoticedSuggestion(ref)],
]);

/** The action of a notice kind; the kind comes from outside, so only known rows match. */
export function noticeKindAction(kind: string): NoticeKindAction | undefined {
  return noticeKinds.get(kind);
}
