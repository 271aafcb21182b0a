// The frames of the screens drawn after the home (all but login, welcome and home). This
// module, its styles and what only it imports load with import() when first needed, apart
// from the first screen's code; shell/drawing.ts draws them then.

import { html, render, type TemplateResult } from 'lit-html';
import './late.css';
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
import type { LatePageId } from './pages';

const lateScreens: Record<LatePageId, () => TemplateResult> = {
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

/** Adds the screens `more` after the ones `renderScreens` drew. */
export function renderMoreScreens(doc: Document, more: readonly LatePageId[]): void {
  const host = doc.getElementById('screens');
  if (!host || more.length === 0) return;
  const drawn = doc.createDocumentFragment();
  render(html`${more.map((id) => lateScreens[id]())}`, drawn);
  host.append(drawn);
}
