// Frames of the messaging screens: the conversation list, the contacts
// directory, the chat screen with its input bar, and the chat information.

import { html } from 'lit-html';
import { lateIcons } from './lateIcons';
import { infoRow, searchBar, tabControl, tabPanel } from './lateParts';
import { button, header, headerIcon, loginPrompt, page, tabBar } from './parts';

/**
 * The list area starts hidden and the login prompt starts visible, which is the logged-out state
 * without any script having run. The two must be switched together, or the screen shows both or
 * neither. tabBar(2) marks the third label, 交流天地, as current.
 */
export function messagePage() {
  return page(
    'messagePage',
    html`${header('消息')}
      <div class="scroll-area" id="messageDiv" hidden>
        <ul class="list conversation-list" id="messageUl"></ul>
      </div>
      ${loginPrompt('messageLoginPrompt')} ${tabBar(2)}`,
    'tab-page',
  );
}

/**
 * tabControl always marks its first entry as selected, so the panel created with active set to
 * true has to be that entry's, here leaguePanel. Each panel value must equal the id given to
 * tabPanel, since that string is the link between tab and panel. The search bar is passed true for
 * hidden and so starts hidden like the content.
 */
export function contactsPage() {
  return page(
    'contactsPage',
    html`${header('通讯录')}
      ${searchBar('contactsSearch', 'contactsInput', 'contactsCancel', '输入关键字...', true)}
      <div class="tab-content" id="contactsContentDiv" hidden>
        ${tabControl([
          { id: 'leagueTab', label: '代表团', panel: 'leaguePanel' },
          { id: 'groupTab', label: '专业组', panel: 'groupPanel' },
        ])}
        ${tabPanel('leaguePanel', true, html`<ul class="tree" id="leagueUl"></ul>`, 'scroll-area')}
        ${tabPanel('groupPanel', false, html`<ul class="tree" id="groupUl"></ul>`, 'scroll-area')}
      </div>
      ${loginPrompt('contactsLoginPrompt')} ${tabBar(3)}`,
    'tab-page',
  );
}

/**
 * Passing a string as back gives the arrow its own id and the back-arrow-own class, which sets it
 * apart from the arrows of other screens. The input bar and face panel follow the scroll area
 * instead of sitting in it, so they stay put while messages scroll. btnSpeak and sendTextBtn start
 * hidden, leaving the text field with the voice, face and picture buttons.
 */
export function messageDetailPage() {
  return page(
    'messageDetailPage',
    html`${header('', {
        back: 'messageDetailBack',
        titleId: 'messageDetailTitle',
        right: headerIcon('messageDetailPeople', lateIcons.person(), '聊天信息'),
      })}
      <div class="scroll-area chat-area" id="messageDetailDiv">
        <ul class="chat-list" id="messageDetailUl"></ul>
      </div>
      <div class="input-bar" id="messageInputBar">
        <button type="button" class="input-btn" id="btnVoice" aria-label="语音">
          <img id="btnVoiceImg" loading="lazy" src="images/btn_voice.png" alt="" />
        </button>
        <input
          class="input-text"
          id="messageInput"
          type="text"
          aria-label="消息内容"
          enterkeyhint="send"
          autocomplete="off"
        />
        ${button('btnSpeak', '按住 说话', 'input-speak', true)}
        <button type="button" class="input-btn" id="btnFace" aria-label="表情">
          <img id="btnFaceImg" loading="lazy" src="images/btn_expression.png" alt="" />
        </button>
        <button type="button" class="input-btn" id="imgChoseBtn" aria-label="图片">
          ${lateIcons.picture()}
        </button>
        ${button('sendTextBtn', '发送', 'btn btn-primary input-send', true)}
      </div>
      <div class="face-panel" id="facePanel" hidden></div>`,
  );
}

/**
 * One frame serves two kinds of chat: the group block shows at first and the peer block is hidden.
 * Group rows pass arrow, so infoRow makes them focusable buttons with a row id; peer rows omit it
 * and are plain text. The clear-history row and quitGroupBtn lie outside both blocks, so switching
 * the blocks does not affect them.
 */
export function messagePeoplePage() {
  return page(
    'messagePeoplePage',
    html`${header('聊天信息', { back: true })}
      <div class="scroll-area" id="messagePeopleDiv">
        <div id="groupInfoDiv">
          <ul class="member-grid" id="groupUsersUl" role="none"></ul>
          <ul class="info-list" role="none">
            ${infoRow('群聊名称', 'groupName', { id: 'groupNameRow', arrow: true })}
            ${infoRow('群公告', 'groupNotice', { id: 'groupNoticeRow', arrow: true })}
          </ul>
        </div>
        <div id="peerInfoDiv" hidden>
          <ul class="member-grid" id="peerUserUl"></ul>
          <ul class="info-list" role="none">
            ${infoRow('姓名', 'peerName')} ${infoRow('手机号', 'peerMobile')}
            ${infoRow('所在代表团', 'peerLeagues')} ${infoRow('所在工作组', 'peerGroups')}
          </ul>
        </div>
        <ul class="info-list" role="none">
          <li class="info-row tappable" id="clearHistoryBtn" role="button" tabindex="0">
            <span class="info-label">清空聊天记录</span>
          </li>
        </ul>
        <div class="form-actions">
          ${button('quitGroupBtn', '退出群聊', 'btn btn-danger btn-wide')}
        </div>
      </div>`,
  );
}
