/*
 * Checks the page markup that exists straight after fakeApp(), read through the global document
 * without waiting for a server reply. The frames table drives one test per screen, comparing its
 * header, back arrow and fixed controls, and is itself checked against pageIds so that a new
 * screen cannot go without a row. Further tests look at the login placeholders, tab bars, home
 * icons and list footers. Tests that touch the page call fakeApp() first; the layout unit is a
 * plain calculation and needs no app.
 */
import { describe, expect, it } from 'vitest';
import { pageIds, rootPages } from '../src/screens/pages';
import { rootFontSize } from '../src/shell/frame';
import { fakeApp } from './support/fakePlatform';

/**
 * Runs of whitespace become one space, so line breaks in the markup do not matter to a comparison.
 * A null element gives '', which lets a caller compare a missing element and an empty one in the
 * same way; where the difference matters, test for null first.
 */
function text(el: Element | null): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The words of a control, without its unread badge. */
function label(el: Element): string {
  // The badges are removed from a deep copy, so the live page keeps them for later assertions.
  const copy = el.cloneNode(true) as Element;
  for (const badge of copy.querySelectorAll('.badge')) badge.remove();
  return text(copy);
}

/**
 * Throwing here makes a missing element fail under its own id instead of as a null access further
 * on.
 */
function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} missing`);
  return el;
}

// Header text of every screen ("" where the header is the conversation's name
// or the screen has none), and the fixed controls by id with their labels.
const frames: Array<[page: string, header: string | null, controls: Array<[string, string]>]> = [
  [
    'loginPage',
    null,
    [
      ['loginBtn', '登  录'],
      ['loginBackHome', '<<返回首页'],
    ],
  ],
  ['welcomePage', null, [['welcomeEnterBtn', '立即进入']]],
  [
    'homePage',
    '雁汀人大',
    [
      ['goRendaBtn', '人大要闻'],
      ['goRendaihuiBtn', '人代会'],
    ],
  ],
  [
    'messageCenterDetailPage',
    '消息中心',
    [
      ['sendNoticeBtn', '发通知'],
      ['receiveNoticeTab', '已接收'],
      ['sendNoticeTab', '已发送'],
    ],
  ],
  ['messagePage', '消息', []],
  [
    'contactsPage',
    '通讯录',
    [
      ['leagueTab', '代表团'],
      ['groupTab', '专业组'],
      ['contactsCancel', '取消'],
    ],
  ],
  ['personalCenterPage', null, [['goPasswordBtn', '修改密码']]],
  ['newsPage', '人大新闻', []],
  ['newsDetailPage', '详情', []],
  ['videosPage', '视频新闻', []],
  ['zhengcefaguiPage', '政策法规', [['zhengcefaguiCancel', '取消']]],
  ['lilunyantaoPage', '理论研讨', []],
  ['knowledgePage', '知识问答', [['knowledgeCancel', '取消']]],
  ['loginstatisPage', '登录统计', []],
  ['messageCenterDetailDetailPage', '通知详情', []],
  [
    'sendNoticePage',
    '发通知',
    [
      ['sendNoticeSubmit', '发送'],
      ['choseNoticeUsersBtn', '选择接收对象'],
    ],
  ],
  [
    'choseContactsPage',
    '选择接收对象',
    [
      ['choseContactsOk', '确定'],
      ['choseLeagueTab', '代表团'],
      ['choseGroupTab', '专业组'],
    ],
  ],
  [
    'messageDetailPage',
    '',
    [
      ['sendTextBtn', '发送'],
      ['btnSpeak', '按住 说话'],
    ],
  ],
  [
    'messagePeoplePage',
    '聊天信息',
    [
      ['quitGroupBtn', '退出群聊'],
      ['clearHistoryBtn', '清空聊天记录'],
    ],
  ],
  ['mettingPage', '人代会', []],
  ['mettingDetailPage', '会议详情', [['mettingSignBtn', '签到']]],
  ['shichaPage', '视察检查', []],
  ['shichaDetailPage', '视察检查', []],
  ['suggestPage', '代表建议', [['addSuggestBtn', '添加建议']]],
  ['suggestDetailPage', '代表建议', [['submitSuggestResultBtn', '提交评价']]],
  [
    'suggestAddPage',
    '添加建议',
    [
      ['addSuggestUserBtn', '选择添加附议人'],
      ['addSuggestSubmit', '提  交'],
    ],
  ],
  [
    'settingPage',
    '设置',
    [
      ['goYjfkBtn', '意见反馈'],
      ['goShareBtn', '分享'],
      ['goAboutBtn', '关于我们'],
      ['logoutBtn', '退出登录'],
    ],
  ],
  ['passwordPage', '修改密码', [['updatePwdBtn', '确认修改']]],
  ['yjfkPage', '意见反馈', [['sendYjfkBtn', '提交']]],
  ['sharePage', '分享', []],
  ['aboutPage', '关于我们', []],
];

describe('screen frames', () => {
  it('builds every screen once, with only the home screen showing', () => {
    fakeApp();
    // Both lists are sorted because their order does not matter here, and pageIds is copied first
    // since sort() would reorder the imported array. Duplicates count too: a screen listed twice
    // in one list makes the lengths differ.
    expect(frames.map(([page]) => page).sort()).toEqual([...pageIds].sort());
    // getElementById would return the first match and hide a second element with the same id, so
    // the matches are counted.
    for (const id of pageIds) expect(document.querySelectorAll(`#${id}.page`)).toHaveLength(1);
    const showing = [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden);
    expect(showing.map((p) => p.id)).toEqual(['homePage']);
  });

  // Vitest spreads a row into page, title and controls, and the first two also fill the test name.
  // With %j the header prints as null or "", which keeps the two headerless cases apart in the
  // report.
  it.each(frames)(
    '%s: header %j, back arrow unless root, fixed controls',
    (page, title, controls) => {
      fakeApp();
      const screen = byId(page);
      const header = screen.querySelector('.header-title');
      // A null title demands that there is no .header-title element, while '' asks for empty
      // header text, as on messageDetailPage.
      if (title === null) expect(header).toBeNull();
      else expect(text(header)).toBe(title);
      const arrows = screen.querySelectorAll('.header .back-arrow');
      // The cast only satisfies the type checker, because the table holds page ids as plain
      // strings. The lookup itself is unchanged.
      expect(arrows).toHaveLength(rootPages.has(page as never) ? 0 : 1);
      for (const [id, name] of controls) {
        const control = byId(id);
        // byId searches the whole document, so this is what ties the control to the screen of its
        // row.
        expect(screen.contains(control)).toBe(true);
        // Labels with inner spaces exactly ("登  录" keeps both), others by their words.
        if (name.includes('  ')) expect(control.textContent).toBe(name);
        else expect(label(control)).toBe(name);
      }
    },
  );

  it('gives the chat screen its own back arrow, which the framework leaves to the bindings', () => {
    fakeApp();
    expect(byId('messageDetailBack').closest('.page')?.id).toBe('messageDetailPage');
    expect(byId('messageDetailBack').classList).toContain('back-arrow-own');
  });

  it('labels the login fields with their hints', () => {
    fakeApp();
    expect((byId('loginName') as HTMLInputElement).placeholder).toBe('姓名');
    expect((byId('loginPwd') as HTMLInputElement).placeholder).toBe('登录密码');
    expect((byId('loginPwd') as HTMLInputElement).type).toBe('password');
  });

  it.each([
    ['homeLoginPrompt', true],
    ['noticeLoginPrompt', true],
    ['messageLoginPrompt', true],
    ['contactsLoginPrompt', true],
    ['personalLoginPrompt', false],
  ])('login placeholder %s shows by default, with the button: %s', (id, withButton) => {
    fakeApp();
    const prompt = byId(id);
    expect(prompt.hidden).toBe(false);
    expect(prompt.querySelector('img')?.getAttribute('src')).toBe('images/icon_prompt.png');
    expect([...prompt.querySelectorAll('p')].map(text)).toEqual([
      '您暂时还无权限查看',
      '请您登录后查看',
    ]);
    // text() turns a missing button into '', so the prompt without a button goes through the same
    // comparison as the others.
    expect(text(prompt.querySelector('.login-prompt-btn'))).toBe(withButton ? '点击登录' : '');
  });

  it('draws five tab bars, each marking its own screen, with badges on tabs 1 and 2 only', () => {
    fakeApp();
    const tabScreens = [
      'homePage',
      'messageCenterDetailPage',
      'messagePage',
      'contactsPage',
      'personalCenterPage',
    ];
    const bars = [...document.querySelectorAll('.tabbar')];
    // Compares document order as well as membership: the position of a bar in this list is used
    // below as the number of its own tab.
    expect(bars.map((bar) => bar.closest('.page')!.id)).toEqual(tabScreens);
    bars.forEach((bar, index) => {
      const buttons = [...bar.querySelectorAll('.tab-btn')];
      expect(buttons.map((b) => text(b.querySelector('.tab-label')))).toEqual([
        '首页',
        '我的通知',
        '交流天地',
        '通讯录',
        '我的家园',
      ]);
      // For the bar at index 2, on messagePage, the expected list is false, false, true, false,
      // false.
      expect(buttons.map((b) => b.classList.contains('active'))).toEqual(
        tabScreens.map((_, i) => i === index),
      );
      // Dataset values are strings, hence '1' and '2'. Comparing the whole list also proves that
      // the other three tabs carry no badge.
      expect(
        [...bar.querySelectorAll<HTMLElement>('.tab-badge')].map((b) => b.dataset.tabBadge),
      ).toEqual(['1', '2']);
    });
  });

  it('starts the home content with its loading texts and every grid icon', () => {
    const { app } = fakeApp();
    expect(text(byId('weatherText'))).toBe('今日天气：获取中...');
    expect(text(byId('weatherTextCopy'))).toBe('');
    expect(text(byId('bannerTitle'))).toBe('正在加载...');
    expect(text(byId('dayNewsUl'))).toBe('每日新闻：获取中...');
    // A function, so that the icons are read afresh before and after the call below. getAttribute
    // gives null for an image without a source.
    const icons = () =>
      [...byId('homePage').querySelectorAll('.grid-btn img')].map((i) => i.getAttribute('src'));
    // The information icons wait for the home content's first calls; the duty icons, hidden,
    // load when they show.
    expect(icons().slice(0, 6)).toEqual(Array(6).fill(null));
    // After this call the full list of twelve must have its sources, in document order; before it,
    // just the first six are checked.
    app.news.home.showGridIcons();
    expect(icons()).toEqual([
      'images/btn_yaowen.png',
      'images/btn_dongtai.png',
      'images/btn_Video-News.png',
      'images/btn_zhengce.png',
      'images/btn_jianghua.png',
      'images/btn_yantao.png',
      'images/btn_rendai.png',
      'images/btn_changwei.png',
      'images/btn_zhuren.png',
      'images/btn_shicha.png',
      'images/btn_jianyi.png',
      'images/btn_tongji.png',
    ]);
    // The duty buttons wait behind the placeholder until a login.
    expect(byId('homeDutyDiv').hidden).toBe(true);
  });

  it('starts paged lists with the footer "点击加载更多..."', () => {
    fakeApp();
    for (const id of [
      'knowledgeMoreDiv',
      'loginstatisMoreDiv',
      'receiveNoticeMoreDiv',
      'sendNoticeMoreDiv',
      'shichaMoreDiv',
      'suggestMoreDiv',
    ]) {
      expect(text(byId(id))).toBe('点击加载更多...');
    }
  });
});

describe('layout unit', () => {
  // The size is width * 20 / 375, rounded to two decimals: 320 gives 17.07 and 414 gives 22.08.
  // Width 240 gets the value of 320, and 1920 gets 28.8, which is the value of 540. Width 0 is a
  // case apart: it gets the 20 of a 375 px screen, not the lower limit.
  it.each([
    [375, 20],
    [320, 17.07],
    [414, 22.08],
    // Narrower than any phone, or wider than one (a desktop window), is clamped.
    [240, 17.07],
    [1920, 28.8],
    [0, 20],
  ])('a %i px wide screen gets %s px per rem', (width, px) => {
    expect(rootFontSize(width)).toBe(px);
  });
});
