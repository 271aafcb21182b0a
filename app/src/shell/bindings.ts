// The bindings of the fixed controls of every screen, made once per launch by
// `initClick` in the order of this table. Each feature module puts its rows at
// their places here when it is built.

import { DIC } from '../../../contract/settings';
import type { App } from './app';
import { versionLabel } from './config';
import { guard } from './guard';
import { openMeetings } from './push';

// Drafts of the forms (drafts.ts) come after the first screen.
const drafts = () => import('./drafts');

export interface Binding {
  /** The control and its screen, as the user sees it. */
  control: string;
  bind(app: App): void;
}

/** Runs `action` on every tap of the element `id`, inside the error guard. */
export function onTap(app: App, id: string, action: (event: Event) => unknown): void {
  const element = app.doc.getElementById(id);
  element?.addEventListener('click', (event) => {
    guard(app, () => action(event));
  });
}

/** Runs `action` on every tap of any element matching `selector`. */
function onTapAll(app: App, selector: string, action: (element: HTMLElement) => unknown) {
  for (const element of app.doc.querySelectorAll<HTMLElement>(selector)) {
    element.addEventListener('click', () => {
      guard(app, () => action(element));
    });
  }
}

/** A tap on tab-bar button `index` (the same in all five copies). */
function tabBarTap(app: App, index: number): void {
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

export const bindings: Binding[] = [
  {
    control: '"<<返回首页" (loginPage)',
    bind: (app) => onTap(app, 'loginBackHome', () => app.common.showRoutePage('homePage')),
  },
  {
    control: '"确认修改" (passwordPage)',
    bind: (app) => onTap(app, 'updatePwdBtn', () => app.setting.updatePwd()),
  },
  {
    control: '"提交" (yjfkPage)',
    bind: (app) => onTap(app, 'sendYjfkBtn', () => app.setting.sendYjfk()),
  },
  {
    control: '"登  录" (loginPage)',
    bind: (app) => onTap(app, 'loginBtn', () => app.login.userLogin()),
  },
  {
    control: 'back arrow messageDetailBack (messageDetailPage)',
    bind: (app) =>
      onTap(app, 'messageDetailBack', () => {
        app.platform.im.exitConversation();
        app.common.back();
      }),
  },
  {
    // The rest of the input bar and the message area are bound by the chat when it loads.
    control: '"发送" (messageDetailPage)',
    bind: (app) => onTap(app, 'sendTextBtn', () => app.message.sendText()),
  },
  {
    control: 'person icon (messageDetailPage header)',
    bind: (app) => onTap(app, 'messageDetailPeople', () => app.message.initGroupUserInfo()),
  },
  {
    control: 'emoji button btnFace (messageDetailPage)',
    bind: (app) => onTap(app, 'btnFace', () => app.face.initFace()),
  },
  {
    control: 'tabs "代表团", "专业组" and the search bar (contactsPage)',
    bind: (app) => app.concats.initTabInputClick(),
  },
  {
    control: 'tabs "已接收", "已发送" (messageCenterDetailPage)',
    bind: (app) => app.notice.initTabClick(),
  },
  {
    control: '"发通知" (messageCenterDetailPage)',
    bind: (app) =>
      onTap(app, 'sendNoticeBtn', async () => {
        await app.notice.openComposer();
        (await drafts()).restoreDraft(app, 'notice');
      }),
  },
  {
    control: 'the title and content fields of the notice and suggestion forms (drafts)',
    bind: (app) => void drafts().then((d) => d.keepDrafts(app)),
  },
  {
    control: '"选择接收对象" (sendNoticePage)',
    bind: (app) => onTap(app, 'choseNoticeUsersBtn', () => app.notice.initChosePeople()),
  },
  {
    control: '"发送" (sendNoticePage)',
    bind: (app) => onTap(app, 'sendNoticeSubmit', () => app.notice.sendNotice()),
  },
  {
    control: 'settings icon (homePage header)',
    bind: (app) => onTap(app, 'homeSettingBtn', () => app.common.showRoutePage('settingPage')),
  },
  {
    control: '"关怀模式" (homePage header, settingPage)',
    bind: (app) => onTapAll(app, '[data-care-switch]', () => app.setting.care.toggle()),
  },
  {
    control: '"意见反馈" (settingPage)',
    bind: (app) => onTap(app, 'goYjfkBtn', () => app.common.showRoutePage('yjfkPage')),
  },
  {
    control: '"修改密码" (personalCenterPage)',
    bind: (app) => onTap(app, 'goPasswordBtn', () => app.common.showRoutePage('passwordPage')),
  },
  {
    // While logged out the avatar leads to the login screen (the login binds that).
    control: 'the avatar and "姓名" (personalCenterPage), while logged in',
    bind: (app) => {
      onTap(app, 'personalHeaderBtn', () => app.login.isLogin && app.setting.changeAvatar());
      onTap(app, 'personalNameRow', () => app.login.isLogin && app.setting.changeName());
    },
  },
  {
    control: '"检查新版本更新" (settingPage)',
    bind: (app) => {
      // iOS updates through its store; the entry is shown everywhere else.
      const row = app.doc.getElementById('checkVersionBtn');
      if (row) row.hidden = app.clientType === 'ios';
      // The build's own version, as the version check knows it.
      const label = row?.querySelector('.info-value');
      if (label) label.textContent = versionLabel(app.config.versionName);
      onTap(app, 'checkVersionBtn', () => app.setting.checkAppVersion(true));
    },
  },
  {
    control: '"分享" (settingPage)',
    bind: (app) =>
      onTap(app, 'goShareBtn', () =>
        app.setting.openSysText(DIC.share, 'sharePage', 'shareContent'),
      ),
  },
  {
    control: '"关于我们" (settingPage)',
    bind: (app) =>
      onTap(app, 'goAboutBtn', () =>
        app.setting.openSysText(DIC.about, 'aboutPage', 'aboutContent'),
      ),
  },
  {
    control: 'the tab bar, all five copies',
    bind: (app) =>
      onTapAll(app, '.tabbar .tab-btn', (button) => tabBarTap(app, Number(button.dataset.tab))),
  },
  {
    control: '"退出登录" (settingPage)',
    bind: (app) =>
      onTap(app, 'logoutBtn', async () => {
        // The container's question; its answer is handled on the screen thread.
        if (await app.common.ask('确定要退出当前登录吗?')) app.thread.run(() => app.login.logout());
      }),
  },
  {
    control: '"点击登录" of every login placeholder',
    bind: (app) => onTapAll(app, '.login-prompt-btn', () => app.login.goLogin(true)),
  },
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
    control: 'search field of zhengcefaguiPage, Enter key',
    bind: (app) =>
      app.doc.getElementById('zhengcefaguiInput')?.addEventListener('keydown', (event) => {
        void guard(app, () => app.news.searchZhengcefagui(event as KeyboardEvent));
      }),
  },
  {
    control: '"取消" of zhengcefaguiPage',
    bind: (app) => onTap(app, 'zhengcefaguiCancel', () => app.news.cancelZhengcefagui()),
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
    control: 'search field of knowledgePage, Enter key',
    bind: (app) =>
      app.doc.getElementById('knowledgeInput')?.addEventListener('keydown', (event) => {
        guard(app, () => app.knowledge.search(event as KeyboardEvent));
      }),
  },
  {
    control: '"取消" of knowledgePage',
    bind: (app) => onTap(app, 'knowledgeCancel', () => app.knowledge.cancelSearch()),
  },
  {
    control: '"理论研讨" (homePage)',
    bind: (app) =>
      onTap(app, 'goLilunyantaoBtn', () => {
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
    control: '"添加建议" (suggestPage)',
    bind: (app) => onTap(app, 'addSuggestBtn', () => app.suggest.initAddSuggest()),
  },
  {
    // The action is the one the detail was last filled with.
    control: '"提交评价" (suggestDetailPage)',
    bind: (app) => onTap(app, 'submitSuggestResultBtn', () => app.suggest.submitAction?.()),
  },
  {
    control: '"选择添加附议人" (suggestAddPage)',
    bind: (app) => onTap(app, 'addSuggestUserBtn', () => app.suggest.addSuggestUser()),
  },
  {
    control: '"提  交" (suggestAddPage)',
    bind: (app) => onTap(app, 'addSuggestSubmit', () => app.suggest.addSuggest()),
  },
  {
    control: '"登录统计" (homePage)',
    bind: (app) =>
      onTap(app, 'goLoginstatisBtn', () => {
        app.common.showRoutePage('loginstatisPage');
        return app.loginstatis.initLoginstatis();
      }),
  },
];
