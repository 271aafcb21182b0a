// The home screen's frame: header, the scroll area with the weather strip,
// banner, daily-news strip and module grid, and the tab bar. The news module
// fills the strips and the banner; the grid's buttons are fixed.

import { html, nothing } from 'lit-html';
import { icons } from './icons';
import { header, headerIcon, loginPrompt, page, section, tabBar } from './parts';

export interface GridButton {
  id: string;
  label: string;
  icon: string;
  /** Whether the button carries an unread badge. */
  badge: boolean;
}

export const infoButtons: GridButton[] = [
  { id: 'goRendaBtn', label: '人大要闻', icon: 'images/btn_yaowen.png', badge: true },
  { id: 'goDongtaiBtn', label: '基层动态', icon: 'images/btn_dongtai.png', badge: true },
  { id: 'goVideosBtn', label: '视频新闻', icon: 'images/btn_Video-News.png', badge: true },
];

export const studyButtons: GridButton[] = [
  { id: 'goZhengcefaguiBtn', label: '政策法规', icon: 'images/btn_zhengce.png', badge: true },
  { id: 'goKnowledgeBtn', label: '知识问答', icon: 'images/btn_jianghua.png', badge: true },
  { id: 'goLilunyantaoBtn', label: '理论研讨', icon: 'images/btn_yantao.png', badge: true },
];

export const dutyButtons: GridButton[] = [
  { id: 'goRendaihuiBtn', label: '人代会', icon: 'images/btn_rendai.png', badge: true },
  { id: 'goChangweihuiBtn', label: '常委会议', icon: 'images/btn_changwei.png', badge: true },
  { id: 'goZhurenhuiBtn', label: '主任会议', icon: 'images/btn_zhuren.png', badge: true },
  { id: 'goShichaBtn', label: '视察检查', icon: 'images/btn_shicha.png', badge: true },
  { id: 'goSuggestBtn', label: '代表建议', icon: 'images/btn_jianyi.png', badge: true },
  { id: 'goLoginstatisBtn', label: '登录统计', icon: 'images/btn_tongji.png', badge: false },
];

/** Id of a grid button's badge: the button's id followed by "Badge". */
export function badgeId(buttonId: string): string {
  return `${buttonId}Badge`;
}

/**
 * How a grid's icons load: `later` ones carry their picture in `data-src` until the home
 * content's first calls are on their way (on a slow link the icons would otherwise take the
 * connections those calls wait for); `lazy` ones, of a grid that starts hidden, when it shows.
 */
function grid(buttons: GridButton[], loading: 'later' | 'lazy') {
  return html`<ul class="grid">
    ${buttons.map(
      (b) =>
        html`<li>
          <button type="button" class="grid-btn" id=${b.id}>
            <span class="grid-icon">
              <img
                src=${loading === 'lazy' ? b.icon : nothing}
                data-src=${loading === 'later' ? b.icon : nothing}
                alt=""
                loading=${loading === 'lazy' ? 'lazy' : 'eager'}
              />
              ${b.badge ? html`<span class="badge" id=${badgeId(b.id)} hidden>0</span>` : nothing}
            </span>
            <span class="grid-label">${b.label}</span>
          </button>
        </li>`,
    )}
  </ul>`;
}

/** The home's way into 关怀模式: a switch, its state said by the frame as well as read out. */
function careEntry() {
  return html`<button
    type="button"
    class="header-btn care-entry"
    id="homeCareBtn"
    role="switch"
    aria-checked="false"
    data-care-switch
  >
    关怀模式
  </button>`;
}

export function homePage() {
  return page(
    'homePage',
    html`${header('雁汀人大', {
        left: careEntry(),
        right: headerIcon('homeSettingBtn', icons.gear(), '设置'),
      })}
      <div class="scroll-area home-area" id="homeDiv">
        <div class="home-content">
          <div class="weather-strip" id="weatherDiv">
            <span class="weather-copy" id="weatherText">今日天气：获取中...</span
            ><span class="weather-copy" id="weatherTextCopy"></span>
          </div>
          <div class="banner" id="homeBanner">
            <div class="banner-slides" id="homeBannerSlides">
              <div class="banner-slide">
                <img class="banner-img" src="images/no_pic.png" alt="" />
              </div>
            </div>
            <div class="banner-caption">
              <p class="banner-title" id="bannerTitle">正在加载...</p>
              <p class="banner-desc" id="bannerDesc"></p>
            </div>
            <div class="banner-dots" id="homeBannerDots"></div>
          </div>
          <div class="daynews-strip" id="dayNewsDiv">
            <span class="daynews-mark">每日</span>
            <div class="daynews-window" id="dayNewsWindow">
              <ul class="daynews-list" id="dayNewsUl" role="none">
                <li class="daynews-row">每日新闻：获取中...</li>
              </ul>
            </div>
          </div>
          ${section('人大资讯', grid(infoButtons, 'later'), 'homeInfoModule')}
          ${section('学习园地', grid(studyButtons, 'later'), 'homeStudyModule')}
          ${section(
            '代表履职',
            html`<div id="homeDutyDiv" hidden>${grid(dutyButtons, 'lazy')}</div>
              ${loginPrompt('homeLoginPrompt')}`,
            'homeDutyModule',
          )}
        </div>
      </div>
      ${tabBar(0)}`,
    'tab-page',
  );
}
