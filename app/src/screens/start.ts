// The welcome screen of the first iOS start and the login screen. Both sit on
// the same background picture, which start-up pins to the measured window size.

import { html } from 'lit-html';
import { button, page } from './parts';

/**
 * Both screens of this module embed this block and can be in the document together, so it carries
 * no ids that would then be duplicated.
 */
function brand() {
  return html`<div class="brand">
    <img class="brand-mark" loading="lazy" src="images/logo.svg" alt="" />
    <p class="brand-name">雁汀人大</p>
    <p class="brand-sub">代表履职服务平台</p>
  </div>`;
}

/**
 * There is no header() here and so no visible title; the visually hidden h1 gives screen readers a
 * heading instead.
 */
export function welcomePage() {
  return page(
    'welcomePage',
    html`<img class="login-bg" loading="lazy" src="images/login_bg.svg" alt="" />
      <div class="welcome-body">
        <h1 class="visually-hidden">欢迎</h1>
        ${brand()} ${button('welcomeEnterBtn', '立即进入', 'btn btn-light btn-wide')}
      </div>`,
    'page-plain',
  );
}

/**
 * loginBtn has type button, so pressing it does not submit the form; its click has to be handled
 * separately. Should a submit event occur anyway, preventDefault stops the browser from navigating
 * and reloading the app. The autocomplete values let a password manager recognise the name and
 * password fields.
 */
export function loginPage() {
  return page(
    'loginPage',
    html`<img class="login-bg" id="loginBg" loading="lazy" src="images/login_bg.svg" alt="" />
      <div class="login-body">
        <h1 class="visually-hidden">登录</h1>
        ${brand()}
        <form class="login-form" autocomplete="on" @submit=${(e: Event) => e.preventDefault()}>
          <label class="login-field">
            <span class="visually-hidden">姓名</span>
            <input id="loginName" type="text" placeholder="姓名" autocomplete="username" />
          </label>
          <label class="login-field">
            <span class="visually-hidden">登录密码</span>
            <input
              id="loginPwd"
              type="password"
              placeholder="登录密码"
              autocomplete="current-password"
            />
          </label>
          ${button('loginBtn', '登  录', 'btn btn-light btn-wide btn-spaced')}
        </form>
        ${button('loginBackHome', '<<返回首页', 'login-home-link')}
      </div>`,
    'page-plain',
  );
}
