// The bindings of the fixed controls of the first screens (login, welcome, home), made once per
// launch by `initClick` in the order of this table; those of the screens drawn later are in
// lateBindings.ts, which comes with their frames and binds them as they are drawn.

import type { App } from './app';
import { guard } from './guard';
import { openMeetings } from './push';

/**
 * One row of the table; `control` is a label for the reader. Running a row built on `onTap` twice
 * would attach a second listener, because each run makes a new arrow function, and a single tap
 * would then act twice.
 */
export interface Binding {
  /** The control and its screen, as the user sees it. */
  control: string;
  bind(app: App): void;
}

/** Runs `action` on every tap of the element `id`, inside the error guard. */
export function onTap(app: App, id: string, action: (event: Event) => unknown): void {
  // The lookup happens once, at binding time, so the screens must already be in the document. An
  // id that is not found adds no listener and raises no error: a renamed id shows up as a dead
  // control.
  const element = app.doc.getElementById(id);
  element?.addEventListener('click', (event) => {
    // The action's result is passed on to `guard`, so a row that returns its loading promise hands
    // that over too.
    guard(app, () => action(event));
  });
}

/** The elements each `onTapAll` has bound: bound again over more screens, each is bound once. */
const tapsOn = new WeakMap<Element, Set<string>>();

/** Runs `action` on every tap of any element matching `selector`. */
export function onTapAll(app: App, selector: string, action: (element: HTMLElement) => unknown) {
  for (const element of app.doc.querySelectorAll<HTMLElement>(selector)) {
    const bound = tapsOn.get(element) ?? new Set<string>();
    if (bound.has(selector)) continue;
    tapsOn.set(element, bound.add(selector));
    element.addEventListener('click', () => {
      guard(app, () => action(element));
    });
  }
}

/** A tap on tab-bar button `index` (the same in all five copies). */
export function tabBarTap(app: App, index: number): void {
  const { common } = app;
  switch (index) {
    case 0:
      common.showPage('homePage');
      // Android redraws the banner when its screen comes back; the slides stay.
      if (app.clientType === 'android' && app.news.bannerSlider) app.news.initSwiper();
      app.news.homeScroll?.refresh();
      break;
    case 1:
      common.showPage('messageCenterDetailPage');
      if (app.login.isLogin) {
        if (!app.notice.hasReceivedRows) void app.notice.initReceiveNotice();
        else app.notice.receiveScroll?.refresh();
      }
      break;
    case 2:
      // Nothing is loaded: the IM events keep the conversation list current.
      common.showPage('messagePage');
      break;
    case 3:
      common.showPage('contactsPage');
      // The delegation tree loads only while it is not loaded.
      if (app.login.isLogin) void app.concats.initLeague();
      break;
    case 4:
      // The record shown was filled at login.
      common.showPage('personalCenterPage');
      break;
  }
}

/** On the first screens and on screens drawn later: bound on each as it is drawn. */
export const careSwitches: Binding = {
  control: '"关怀模式" (homePage header, settingPage)',
  bind: (app) => onTapAll(app, '[data-care-switch]', () => app.setting.care.toggle()),
};

/** On the first screens and on screens drawn later: bound on each as it is drawn. */
export const tabBars: Binding = {
  control: 'the tab bar, all five copies',
  bind: (app) =>
    onTapAll(app, '.tabbar .tab-btn', (button) => tabBarTap(app, Number(button.dataset.tab))),
};

/** On the first screens and on screens drawn later: bound on each as it is drawn. */
export const loginPrompts: Binding = {
  control: '"点击登录" of every login placeholder',
  bind: (app) => onTapAll(app, '.login-prompt-btn', () => app.login.goLogin(true)),
};

export const bindings: Binding[] = [
  {
    control: '"<<返回首页" (loginPage)',
    // Home is pushed, not popped to: a history of ['homePage', 'loginPage'] becomes ['homePage',
    // 'loginPage', 'homePage'].
    bind: (app) => onTap(app, 'loginBackHome', () => app.common.showRoutePage('homePage')),
  },
  {
    control: '"登  录" (loginPage)',
    bind: (app) => onTap(app, 'loginBtn', () => app.login.userLogin()),
  },
  {
    control: 'settings icon (homePage header)',
    bind: (app) => onTap(app, 'homeSettingBtn', () => app.common.showRoutePage('settingPage')),
  },
  careSwitches,
  tabBars,
  loginPrompts,
  {
    control: '"人大要闻" (homePage)',
    bind: (app) => onTap(app, 'goRendaBtn', () => app.news.openNewsList('renda')),
  },
  {
    control: '"基层动态" (homePage)',
    bind: (app) => onTap(app, 'goDongtaiBtn', () => app.news.openNewsList('dongtai')),
  },
  {
    control: '"视频新闻" (homePage)',
    bind: (app) =>
      onTap(app, 'goVideosBtn', () => {
        // Loading is started first but not awaited, so the page change follows while the promise
        // may still be pending. An error thrown straight away would skip the page change; a later
        // failure reaches `guard` through the returned promise.
        const loading = app.news.initNewsVideo();
        app.common.showRoutePage('videosPage');
        return loading;
      }),
  },
  {
    control: '"政策法规" (homePage)',
    bind: (app) =>
      onTap(app, 'goZhengcefaguiBtn', () => {
        const loading = app.news.initZhengcefagui();
        app.common.showRoutePage('zhengcefaguiPage');
        return loading;
      }),
  },
  {
    control: '"知识问答" (homePage)',
    bind: (app) =>
      onTap(app, 'goKnowledgeBtn', () => {
        const loading = app.knowledge.initKnowledge();
        app.common.showRoutePage('knowledgePage');
        return loading;
      }),
  },
  {
    control: '"理论研讨" (homePage)',
    bind: (app) =>
      onTap(app, 'goLilunyantaoBtn', () => {
        // Both loads start together; the joined promise resolves when both have resolved and
        // rejects as soon as one fails, without stopping the other.
        const loading = Promise.all([app.news.initSelfVideo(), app.news.initLilunyantao()]);
        app.common.showRoutePage('lilunyantaoPage');
        return loading;
      }),
  },
  {
    control: '"人代会" (homePage)',
    bind: (app) => onTap(app, 'goRendaihuiBtn', () => openMeetings(app, 'rendaihui')),
  },
  {
    control: '"常委会议" (homePage)',
    bind: (app) => onTap(app, 'goChangweihuiBtn', () => openMeetings(app, 'changweihui')),
  },
  {
    control: '"主任会议" (homePage)',
    bind: (app) => onTap(app, 'goZhurenhuiBtn', () => openMeetings(app, 'zhurenhui')),
  },
  {
    control: '"视察检查" (homePage)',
    bind: (app) =>
      onTap(app, 'goShichaBtn', () => {
        const loading = app.shicha.initShicha();
        app.common.showRoutePage('shichaPage');
        return loading;
      }),
  },
  {
    control: '"代表建议" (homePage)',
    bind: (app) =>
      onTap(app, 'goSuggestBtn', () => {
        const loading = app.suggest.initSuggest();
        app.common.showRoutePage('suggestPage');
        return loading;
      }),
  },
  {
    control: '"登录统计" (homePage)',
    bind: (app) =>
      onTap(app, 'goLoginstatisBtn', () => {
        // The page change comes before the load here, the reverse of the `goSuggestBtn` row, so
        // `loginstatisPage` is already current when the load begins.
        app.common.showRoutePage('loginstatisPage');
        return app.loginstatis.initLoginstatis();
      }),
  },
];
