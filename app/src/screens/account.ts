// Frames of the personal centre and the settings screens.

import { html } from 'lit-html';
import { infoRow, linkRow } from './lateParts';
import { button, header, loginPrompt, page, tabBar } from './parts';

/**
 * The markup is the signed-out state: the caption asks for a login, personalContentDiv carries
 * hidden, and the login prompt stands beside it in the scroll area. Whatever shows a signed-in
 * deputy has to remove hidden as well as fill the rows. The picture has an empty alt because the
 * button around it is already named by its aria-label, and aria-describedby reads the caption out
 * with it, so personalHeaderText must keep its id.
 */
export function personalCenterPage() {
  return page(
    'personalCenterPage',
    html`<header class="profile-header">
        <h1 class="visually-hidden">我的家园</h1>
        <button
          type="button"
          class="profile-avatar"
          id="personalHeaderBtn"
          aria-describedby="personalHeaderText"
          aria-label="头像"
        >
          <img
            class="avatar avatar-large"
            id="personalHeader"
            loading="lazy"
            src="images/icon_boy.png"
            alt=""
          />
        </button>
        <p class="profile-line" id="personalHeaderText">点击登录</p>
      </header>
      <div class="scroll-area" id="personalDiv">
        <div id="personalContentDiv" hidden>
          <ul class="info-list" role="none">
            ${infoRow('姓名', 'personalName', { id: 'personalNameRow', arrow: true })}
            ${infoRow('手机号', 'personalMobile')} ${infoRow('所在代表团', 'personalLeagues')}
            ${infoRow('所在工作组', 'personalGroups')}
          </ul>
          <ul class="info-list" role="none">
            ${linkRow('goPasswordBtn', '修改密码')}
          </ul>
        </div>
        ${loginPrompt('personalLoginPrompt', false)}
      </div>
      ${tabBar(4)}`,
    'tab-page',
  );
}

/**
 * The care switch is a plain button with the switch role, so the browser does not flip it by
 * itself: code that toggles it must set aria-checked to "true" or "false". The care-state span is
 * hidden from screen readers, which leaves that attribute as the only place they learn the state.
 */
export function settingPage() {
  return page(
    'settingPage',
    html`${header('设置', { back: true })}
      <div class="scroll-area" id="settingDiv">
        <div class="info-list">
          <button
            type="button"
            class="info-row tappable care-switch"
            id="careSwitch"
            role="switch"
            aria-checked="false"
            data-care-switch
          >
            <span class="info-label">关怀模式</span>
            <span class="info-value"></span>
            <span class="care-state" aria-hidden="true"></span>
          </button>
        </div>
        <ul class="info-list" role="none">
          ${linkRow('checkVersionBtn', '检查新版本更新')} ${linkRow('goYjfkBtn', '意见反馈')}
          ${linkRow('goShareBtn', '分享')} ${linkRow('goAboutBtn', '关于我们')}
        </ul>
        <div class="form-actions">
          ${button('logoutBtn', '退出登录', 'btn btn-danger btn-wide', true)}
        </div>
      </div>`,
  );
}

// Fields are read by the setting module; a form only groups the passwords.
const noSubmit = (event: Event) => event.preventDefault();

/**
 * Pressing Enter in a password field would submit the form natively and reload the page; noSubmit
 * stops that, so the form must keep its handler. It is one module-level function, so a repeated
 * render passes the same listener. The autocomplete values tell a password manager which field
 * takes the stored password and which two take the new one. The hidden label texts still name the
 * fields once typing has replaced the placeholders.
 */
export function passwordPage() {
  return page(
    'passwordPage',
    html`${header('修改密码', { back: true })}
      <form class="scroll-area form-area" id="passwordDiv" @submit=${noSubmit}>
        <label class="form-field">
          <span class="visually-hidden">旧密码</span>
          <input id="oldPwd" type="password" placeholder="旧密码" autocomplete="current-password" />
        </label>
        <label class="form-field">
          <span class="visually-hidden">新密码</span>
          <input id="newPwd" type="password" placeholder="新密码" autocomplete="new-password" />
        </label>
        <label class="form-field">
          <span class="visually-hidden">确认新密码</span>
          <input
            id="confirmPwd"
            type="password"
            placeholder="确认新密码"
            autocomplete="new-password"
          />
        </label>
        <div class="form-actions">
          ${button('updatePwdBtn', '确认修改', 'btn btn-primary btn-wide')}
        </div>
      </form>`,
  );
}

/**
 * No form is needed here, unlike on the password screen: Enter in a textarea only starts a new
 * line. The label wraps its field, which ties the two together without a for attribute.
 */
export function yjfkPage() {
  return page(
    'yjfkPage',
    html`${header('意见反馈', { back: true })}
      <div class="scroll-area form-area" id="yjfkDiv">
        <label class="form-field">
          <span class="visually-hidden">意见和建议</span>
          <textarea id="yjfkContent" rows="8" placeholder="意见和建议"></textarea>
        </label>
        <div class="form-actions">${button('sendYjfkBtn', '提交', 'btn btn-primary btn-wide')}</div>
      </div>`,
  );
}

/**
 * The article starts empty and is reached by the id shareContent. tabindex="0" lets the scroll
 * area itself take focus, so long text without any link in it can still be scrolled from the
 * keyboard.
 */
export function sharePage() {
  return page(
    'sharePage',
    html`${header('分享', { back: true })}
      <div class="scroll-area" id="shareDiv" tabindex="0">
        <!-- The office's text starts at its own headings (h3): this one keeps their order. -->
        <h2 class="visually-hidden">正文</h2>
        <div class="article rich-text" id="shareContent"></div>
      </div>`,
  );
}

/**
 * Built like sharePage but with its own ids, so both frames can stand in one document without a
 * lookup by id finding the wrong text.
 */
export function aboutPage() {
  return page(
    'aboutPage',
    html`${header('关于我们', { back: true })}
      <div class="scroll-area" id="aboutDiv" tabindex="0">
        <!-- The office's text starts at its own headings (h3): this one keeps their order. -->
        <h2 class="visually-hidden">正文</h2>
        <div class="article rich-text" id="aboutContent"></div>
      </div>`,
  );
}
