// Frames of the duty screens: meetings with sign-in, inspections and
// suggestions. The metting, shicha and suggest modules fill them.

import { html } from 'lit-html';
import { lateIcons } from './lateIcons';
import { headerButton, pagedList } from './lateParts';
import { button, header, page } from './parts';

/**
 * The only frame here that hands header a titleId, which makes its title addressable apart from
 * the text given at first. The list starts empty, and role="none" takes away its list meaning, so
 * rows put into it are not announced as items of a list.
 */
export function mettingPage() {
  return page(
    'mettingPage',
    html`${header('人代会', { back: true, titleId: 'mettingPageTitle' })}
      <div class="scroll-area" id="mettingDiv">
        <ul class="list" id="mettingUl" role="none"></ul>
      </div>`,
  );
}

/**
 * Each label stands outside the span that has the id, so writing a value such as the sign-in
 * status replaces the value alone and leaves its label in place. The closing tag of the scan mark
 * is split over two lines on purpose of layout: whitespace between the two spans would show as a
 * gap before the hint.
 */
export function mettingDetailPage() {
  return page(
    'mettingDetailPage',
    html`${header('会议详情', { back: true, right: headerButton('mettingSignBtn', '签到') })}
      <div class="scroll-area" id="mettingDetailDiv" tabindex="0">
        <article class="article">
          <h2 class="article-title rich-text" id="mettingTitle"></h2>
          <p class="detail-line">
            签到：<span class="scan-mark">${lateIcons.scan()}</span
            ><span class="hint">请扫描会场签到单的二维码签到</span>
          </p>
          <p class="detail-line">签到状态：<span id="mettingSignStatus"></span></p>
          <p class="detail-line">开始时间：<span id="mettingBeginTime"></span></p>
          <p class="detail-line">结束时间：<span id="mettingEndTime"></span></p>
          <h3 class="detail-section">会议通知</h3>
          <div class="rich-text" id="mettingContent"></div>
          <p class="detail-line">已签到：<span id="mettingSigned"></span></p>
          <p class="detail-line">未签到：<span id="mettingUnsigned"></span></p>
          <h3 class="detail-section">会议资料</h3>
          <div class="attachments" id="mettingAttachments"></div>
        </article>
      </div>`,
  );
}

/**
 * The list frame writes no scroll area of its own; pagedList gets the three ids and returns that
 * part. suggestPage passes its ids in the same order.
 */
export function shichaPage() {
  return page(
    'shichaPage',
    html`${header('视察检查', { back: true })}
    ${pagedList('shichaDiv', 'shichaUl', 'shichaMoreDiv')}`,
  );
}

/**
 * The three section headings are fixed text without ids, so they stay visible above an empty
 * section unless the filling code finds them another way. The scroll area takes focus for keyboard
 * scrolling, as on the other detail frames.
 */
export function shichaDetailPage() {
  return page(
    'shichaDetailPage',
    html`${header('视察检查', { back: true })}
      <div class="scroll-area" id="shichaDetailDiv" tabindex="0">
        <article class="article">
          <h2 class="article-title" id="shichaTitle"></h2>
          <h3 class="detail-section">视察通知</h3>
          <div class="rich-text" id="shichaNotice"></div>
          <h3 class="detail-section">视察资料</h3>
          <div class="attachments" id="shichaAttachments"></div>
          <h3 class="detail-section">视察图片</h3>
          <ul class="thumb-grid" id="shichaPics" role="none"></ul>
        </article>
      </div>`,
  );
}

/**
 * Differs from shichaPage in its ids, its title and the extra header button that starts a new
 * suggestion.
 */
export function suggestPage() {
  return page(
    'suggestPage',
    html`${header('代表建议', { back: true, right: headerButton('addSuggestBtn', '添加建议') })}
    ${pagedList('suggestDiv', 'suggestUl', 'suggestMoreDiv')}`,
  );
}

/**
 * Each value is used twice in suggestDetailPage, as the radio's value and as the end of its id:
 * '2' gives suggestResult2. Changing a value therefore also changes the id, and the array's order
 * is the order on screen.
 */
const results = [
  { value: '1', label: '满意' },
  { value: '2', label: '基本满意' },
  { value: '3', label: '不满意' },
];

/**
 * The radios are rendered disabled, so no result can be picked or focused until other code enables
 * them. Their shared name lets one be chosen at a time. The group takes its spoken name from the
 * heading suggestResultTitle, so that id and aria-labelledby must change together.
 */
export function suggestDetailPage() {
  return page(
    'suggestDetailPage',
    html`${header('代表建议', {
        back: true,
        right: headerButton('submitSuggestResultBtn', '提交评价', true),
      })}
      <div class="scroll-area" id="suggestDetailDiv" tabindex="0">
        <article class="article">
          <h2 class="article-title" id="suggestTitle"></h2>
          <p class="detail-line">建议号：<span id="suggestNo"></span></p>
          <p class="detail-line">建议人：<span id="suggestUsers"></span></p>
          <h3 class="detail-section">内容：</h3>
          <div class="rich-text" id="suggestContent"></div>
          <h3 class="detail-section">反馈：</h3>
          <div class="rich-text" id="suggestFContent"></div>
          <h3 class="detail-section" id="suggestResultTitle">办理结果</h3>
          <div
            class="choices"
            id="suggestResultDiv"
            role="radiogroup"
            aria-labelledby="suggestResultTitle"
          >
            ${results.map(
              (r) =>
                html`<label class="choice">
                  <input
                    type="radio"
                    name="suggestResult"
                    id=${`suggestResult${r.value}`}
                    value=${r.value}
                    disabled
                  />
                  <span>${r.label}</span>
                </label>`,
            )}
          </div>
        </article>
      </div>`,
  );
}

/**
 * The fields sit in a plain div, so Enter in the title does not submit anything and no handler
 * like the password form's is needed. The input ids end in Input, which keeps them apart from
 * suggestTitle and suggestContent on the detail frame. suggestUsersDiv starts empty.
 */
export function suggestAddPage() {
  return page(
    'suggestAddPage',
    html`${header('添加建议', { back: true })}
      <div class="scroll-area form-area" id="suggestAddDiv">
        <label class="form-field">
          <span class="visually-hidden">建议标题</span>
          <input id="suggestTitleInput" type="text" placeholder="请输入建议标题" />
        </label>
        <label class="form-field">
          <span class="visually-hidden">建议内容</span>
          <textarea id="suggestContentInput" rows="8" placeholder="请输入建议内容"></textarea>
        </label>
        ${button('addSuggestUserBtn', '选择添加附议人', 'form-link')}
        <div class="chips" id="suggestUsersDiv"></div>
        <div class="form-actions">
          ${button('addSuggestSubmit', '提  交', 'btn btn-primary btn-wide btn-spaced')}
        </div>
      </div>`,
  );
}
