// The bindings of the fixed controls of the screens drawn after the home, in the order of this
// table. They come with those screens' frames (drawing.ts) and are bound once the screens are
// drawn, so each finds its element; the rows that span the first screens too bind only the
// copies not bound yet.

import { DIC } from '../../../contract/settings';
import { careSwitches, loginPrompts, onTap, tabBars, type Binding } from './bindings';
import { versionLabel } from './config';
import { keepDrafts, restoreDraft } from './drafts';
import { guard } from './guard';

export const lateBindings: Binding[] = [
  {
    control: '"确认修改" (passwordPage)',
    bind: (app) => onTap(app, 'updatePwdBtn', () => app.setting.updatePwd()),
  },
  {
    control: '"提交" (yjfkPage)',
    bind: (app) => onTap(app, 'sendYjfkBtn', () => app.setting.sendYjfk()),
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
        restoreDraft(app, 'notice');
      }),
  },
  {
    control: 'the title and content fields of the notice and suggestion forms (drafts)',
    bind: (app) => keepDrafts(app),
  },
  {
    control: '"选择接收对象" (sendNoticePage)',
    bind: (app) => onTap(app, 'choseNoticeUsersBtn', () => app.notice.initChosePeople()),
  },
  {
    control: '"发送" (sendNoticePage)',
    bind: (app) => onTap(app, 'sendNoticeSubmit', () => app.notice.sendNotice()),
  },
  careSwitches,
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
  tabBars,
  {
    control: '"退出登录" (settingPage)',
    bind: (app) =>
      onTap(app, 'logoutBtn', async () => {
        // The container's question; its answer is handled on the screen thread.
        if (await app.common.ask('确定要退出当前登录吗?')) app.thread.run(() => app.login.logout());
      }),
  },
  loginPrompts,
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
];
