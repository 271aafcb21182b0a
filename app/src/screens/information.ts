// Frames of the information screens. Lists and detail areas start empty; the
// news, knowledge and loginstatis modules fill them.

import { html } from 'lit-html';
import { pagedList, searchBar } from './lateParts';
import { header, page } from './parts';

/**
 * The title element gets an id because 人大新闻 is only its initial text; the same frame can then be
 * reused under another heading.
 */
export function newsPage() {
  return page(
    'newsPage',
    html`${header('人大新闻', { back: true, titleId: 'newsPageTitle' })}
      <div class="scroll-area" id="newsDiv">
        <ul class="list news-list" id="newsPicUl" role="none"></ul>
      </div>`,
  );
}

/**
 * tabindex="0" makes the scroll area focusable, so a keyboard can scroll a long article although
 * the frame holds no control inside it.
 */
export function newsDetailPage() {
  return page(
    'newsDetailPage',
    html`${header('详情', { back: true })}
      <div class="scroll-area" id="newsDetailDiv" tabindex="0">
        <article class="article">
          <h2 class="article-title" id="newsDetailTitle"></h2>
          <p class="article-time" id="newsDetailTime"></p>
          <div class="article-body rich-text" id="newsDetailContent"></div>
        </article>
      </div>`,
  );
}

/**
 * With back set to true rather than a string, the arrow carries no id and has to be found by its
 * back-arrow class.
 */
export function videosPage() {
  return page(
    'videosPage',
    html`${header('视频新闻', { back: true })}
      <div class="scroll-area" id="videoDiv">
        <ul class="video-grid" id="videoUl" role="none"></ul>
      </div>`,
  );
}

/**
 * The search bar is a sibling of the scroll area, so it does not scroll away with the list. Its
 * hidden argument is left out, so it shows from the start.
 */
export function zhengcefaguiPage() {
  return page(
    'zhengcefaguiPage',
    html`${header('政策法规', { back: true })}
      ${searchBar('zhengcefaguiSearch', 'zhengcefaguiInput', 'zhengcefaguiCancel', '输入关键字...')}
      <div class="scroll-area" id="zhengcefaguiDiv">
        <ul class="list title-list" id="zhengcefaguiUl" role="none"></ul>
      </div>`,
  );
}

/**
 * Both lists share one scroll area and move as a single column. Their headings are fixed markup
 * and stay visible while a list is empty.
 */
export function lilunyantaoPage() {
  return page(
    'lilunyantaoPage',
    html`${header('理论研讨', { back: true })}
      <div class="scroll-area" id="lilunyantaoDiv">
        <h2 class="list-title">有音视频</h2>
        <ul class="video-grid" id="selfVideoUl" role="none"></ul>
        <h2 class="list-title">理论论述</h2>
        <ul class="list title-list" id="lilunyantaoUl" role="none"></ul>
      </div>`,
  );
}

/**
 * The three ids go to the area, the list and the footer in that order; all are plain strings, so
 * the compiler would not notice a swap.
 */
export function knowledgePage() {
  return page(
    'knowledgePage',
    html`${header('知识问答', { back: true })}
    ${searchBar('knowledgeSearch', 'knowledgeInput', 'knowledgeCancel', '输入关键字...')}
    ${pagedList('knowledgeDiv', 'knowledgeUl', 'knowledgeMoreDiv', 'below-search')}`,
  );
}

/**
 * The user's own rank row stands outside the paged list, so it neither scrolls nor changes when
 * more rows are added.
 */
export function loginstatisPage() {
  return page(
    'loginstatisPage',
    html`${header('登录统计', { back: true })}
      <div class="rank-me">
        <span class="rank-cell" id="loginstatisMeRank"></span>
        <img
          class="avatar"
          id="loginstatisMeHeader"
          loading="lazy"
          src="images/icon_boy.png"
          alt=""
        />
        <span class="rank-name">我的积分</span>
        <span class="rank-score" id="loginstatisMeScore"></span>
      </div>
      ${pagedList('loginstatisDiv', 'loginstatisUl', 'loginstatisMoreDiv')}`,
  );
}
