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

/**
 * The Record type makes the compiler reject a missing or unknown page id. It cannot check that a
 * function passes its own id to page, so a copied frame with the old id would still compile. The
 * order of the keys has no effect, since renderScreens follows pageIds.
 */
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

/** Renders every screen, the dialog layer above them, into `root`. */
export function renderScreens(root: HTMLElement): void {
  // Every frame is built in this one call and starts hidden, so code that looks up elements by id
  // must run after it. The dialog layer comes after the screens in the document and is not inside
  // any of them.
  render(
    html`<div class="screens" id="screens">${pageIds.map((id) => screens[id]())}</div>
      <div class="dialog-layer" id="dialogLayer"></div>`,
    root,
  );
}

export * from './pages';
export { badgeId, dutyButtons, infoButtons, studyButtons } from './home';
