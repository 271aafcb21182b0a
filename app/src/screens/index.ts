// All screen frames, built once at start into the app's root element.

import { html, render, type TemplateResult } from 'lit-html';
import {
  aboutPage,
  passwordPage,
  personalCenterPage,
  settingPage,
  sharePage,
  yjfkPage,
} from './account';
import {
  mettingDetailPage,
  mettingPage,
  shichaDetailPage,
  shichaPage,
  suggestAddPage,
  suggestDetailPage,
  suggestPage,
} from './duties';
import { homePage } from './home';
import {
  knowledgePage,
  lilunyantaoPage,
  loginstatisPage,
  newsDetailPage,
  newsPage,
  videosPage,
  zhengcefaguiPage,
} from './information';
import { contactsPage, messageDetailPage, messagePage, messagePeoplePage } from './messaging';
import {
  choseContactsPage,
  messageCenterDetailDetailPage,
  messageCenterDetailPage,
  sendNoticePage,
} from './notices';
import { pageIds, type PageId } from './pages';
import { loginPage, welcomePage } from './start';

export const screens: Record<PageId, () => TemplateResult> = {
  loginPage,
  welcomePage,
  homePage,
  messageCenterDetailPage,
  messagePage,
  contactsPage,
  personalCenterPage,
  newsPage,
  newsDetailPage,
  videosPage,
  zhengcefaguiPage,
  lilunyantaoPage,
  knowledgePage,
  loginstatisPage,
  messageCenterDetailDetailPage,
  sendNoticePage,
  choseContactsPage,
  messageDetailPage,
  messagePeoplePage,
  mettingPage,
  mettingDetailPage,
  shichaPage,
  shichaDetailPage,
  suggestPage,
  suggestDetailPage,
  suggestAddPage,
  settingPage,
  passwordPage,
  yjfkPage,
  sharePage,
  aboutPage,
};

/**
 * Renders the screens `first` (all when absent), the dialog layer above them, into `root`;
 * `renderMoreScreens` adds the others later.
 */
export function renderScreens(root: HTMLElement, first: readonly PageId[] = pageIds): void {
  render(
    html`<div class="screens" id="screens">${first.map((id) => screens[id]())}</div>
      <div class="dialog-layer" id="dialogLayer"></div>`,
    root,
  );
}

/** Adds the screens `more` to the ones drawn by `renderScreens`, after them. */
export function renderMoreScreens(doc: Document, more: readonly PageId[]): void {
  const host = doc.getElementById('screens');
  if (!host || more.length === 0) return;
  const drawn = doc.createDocumentFragment();
  render(html`${more.map((id) => screens[id]())}`, drawn);
  host.append(drawn);
}

export * from './pages';
export { badgeId, dutyButtons, infoButtons, studyButtons } from './home';
