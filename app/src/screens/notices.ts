// Frames of the notice screens: the "我的通知" tab, the notice detail, the
// composer and the recipient chooser.

import { html } from 'lit-html';
import { headerButton, pagedList, tabControl, tabPanel } from './lateParts';
import { button, header, loginPrompt, page, tabBar } from './parts';

/**
 * Each panel holds its own pagedList with its own footer, so received and sent notices can be
 * paged separately. pagedList already brings a scroll-area element, which is why tabPanel is not
 * given that class here. The receive panel is the active one because tabControl selects the first
 * tab.
 */
export function messageCenterDetailPage() {
  return page(
    'messageCenterDetailPage',
    html`${header('消息中心', { right: headerButton('sendNoticeBtn', '发通知') })}
      <div class="tab-content" id="noticeContentDiv" hidden>
        ${tabControl([
          { id: 'receiveNoticeTab', label: '已接收', panel: 'receiveNoticePanel' },
          { id: 'sendNoticeTab', label: '已发送', panel: 'sendNoticePanel' },
        ])}
        ${tabPanel(
          'receiveNoticePanel',
          true,
          pagedList('receiveNoticeDiv', 'receiveNoticeUl', 'receiveNoticeMoreDiv'),
        )}
        ${tabPanel(
          'sendNoticePanel',
          false,
          pagedList('sendNoticeDiv', 'sendNoticeUl', 'sendNoticeMoreDiv'),
        )}
      </div>
      ${loginPrompt('noticeLoginPrompt')} ${tabBar(1)}`,
    'tab-page',
  );
}

/**
 * The caption and the chips share one hidden wrapper, so revealing noticeDetailUsersDiv shows both
 * and a notice without a recipient list leaves no stray caption behind.
 */
export function messageCenterDetailDetailPage() {
  return page(
    'messageCenterDetailDetailPage',
    html`${header('通知详情', { back: true })}
      <div class="scroll-area" id="noticeDetailDiv" tabindex="0">
        <article class="article">
          <h2 class="article-title" id="noticeDetailTitle"></h2>
          <p class="article-time" id="noticeDetailInfo"></p>
          <div class="article-body rich-text" id="noticeDetailContent"></div>
          <div class="chips-section" id="noticeDetailUsersDiv" hidden>
            <p class="chips-title">接收对象:</p>
            <div class="chips" id="noticeDetailUsers"></div>
          </div>
        </article>
      </div>`,
  );
}

/**
 * The send button is in the header, outside the scroll area, so it stays reachable however long
 * the text gets. The fields are not inside a form element, so Enter in the title submits nothing.
 * The visually hidden labels name the fields for screen readers even after the placeholder has
 * given way to typed text.
 */
export function sendNoticePage() {
  return page(
    'sendNoticePage',
    html`${header('发通知', { back: true, right: headerButton('sendNoticeSubmit', '发送') })}
      <div class="scroll-area form-area" id="sendNoticeFormDiv">
        <label class="form-field">
          <span class="visually-hidden">通知标题</span>
          <input id="noticeTitleInput" type="text" placeholder="请输入通知标题" />
        </label>
        <label class="form-field">
          <span class="visually-hidden">通知内容</span>
          <textarea id="noticeContentInput" rows="8" placeholder="请输入通知内容"></textarea>
        </label>
        ${button('choseNoticeUsersBtn', '选择接收对象', 'form-link')}
        <div class="chips" id="noticeUsersDiv"></div>
      </div>`,
  );
}

/**
 * The tabs mirror those of contactsPage but need ids of their own, because renderMoreScreens puts
 * the frames into the same document and a repeated id would make lookups hit the wrong tree. The
 * trees have no scroll container, so each panel takes the scroll-area class itself.
 */
export function choseContactsPage() {
  return page(
    'choseContactsPage',
    html`${header('选择接收对象', {
      back: true,
      titleId: 'choseContactsTitle',
      right: headerButton('choseContactsOk', '确定'),
    })}
    ${tabControl([
      { id: 'choseLeagueTab', label: '代表团', panel: 'choseLeaguePanel' },
      { id: 'choseGroupTab', label: '专业组', panel: 'choseGroupPanel' },
    ])}
    ${tabPanel(
      'choseLeaguePanel',
      true,
      html`<ul class="tree" id="choseLeagueUl"></ul>`,
      'scroll-area',
    )}
    ${tabPanel(
      'choseGroupPanel',
      false,
      html`<ul class="tree" id="choseGroupUl"></ul>`,
      'scroll-area',
    )}`,
  );
}
