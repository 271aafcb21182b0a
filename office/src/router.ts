// The console's pages. Hash addresses: the service serves one index.html at /office/ and every
// page lives behind its #.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { client } from './client';
import { redirectFor, LOGIN_PAGE, type PageNeeds } from './guard';
import { kindOf } from './information/kinds';
import { clearSession, loadSession, sessionState } from './session';

/**
 * Merges the guard's needs into vue-router's own meta type, so each route's meta below is
 * type-checked and `to.meta` can go to `redirectFor` without a cast.
 */
declare module 'vue-router' {
  interface RouteMeta extends PageNeeds {
    title?: string;
  }
}

/**
 * Each page is a dynamic import, fetched when its route is first visited. Child paths have no
 * leading slash, so they join the parent's "/" and render inside the layout, while the login
 * stands outside it. An address nothing here matches falls to the last entry and goes home.
 */
const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    component: () => import('./layout/LoginPage.vue'),
    meta: { public: true, title: '登录' },
  },
  {
    path: '/',
    component: () => import('./layout/ConsoleLayout.vue'),
    children: [
      { path: '', component: () => import('./layout/HomePage.vue'), meta: { title: '首页' } },
      {
        path: 'info/:kind',
        component: () => import('./information/InfoList.vue'),
        meta: { area: 'information' },
      },
      {
        path: 'info/:kind/:id',
        // The id has no digit pattern because this address also takes "new"; the guard below
        // checks it instead.
        component: () => import('./information/InfoEdit.vue'),
        meta: { area: 'information' },
      },
      {
        path: 'banners',
        component: () => import('./information/BannerOrder.vue'),
        meta: { area: 'information', title: '首页轮播' },
      },
      {
        path: 'notices',
        component: () => import('./notices/NoticeList.vue'),
        meta: { area: 'office', title: '通知' },
      },
      {
        path: 'notices/new',
        component: () => import('./notices/NoticeEdit.vue'),
        meta: { area: 'office', title: '发通知' },
      },
      {
        path: 'notices/:id(\\d+)',
        // The digits-only pattern keeps "notices/new" from ever being read as an id.
        component: () => import('./notices/NoticeReaders.vue'),
        meta: { area: 'office', title: '阅读明细' },
      },
      {
        path: 'meetings',
        component: () => import('./meetings/MeetingList.vue'),
        meta: { area: 'office', title: '会议' },
      },
      {
        path: 'meetings/new',
        component: () => import('./meetings/MeetingEdit.vue'),
        meta: { area: 'office', title: '新建会议' },
      },
      {
        path: 'meetings/:id(\\d+)/edit',
        // Shares its component with "meetings/new"; only this address carries an id.
        component: () => import('./meetings/MeetingEdit.vue'),
        meta: { area: 'office', title: '编辑会议' },
      },
      {
        path: 'meetings/:id(\\d+)/board',
        component: () => import('./meetings/MeetingBoard.vue'),
        meta: { area: 'office', title: '签到看板' },
      },
      {
        path: 'inspections',
        component: () => import('./inspections/InspectionList.vue'),
        meta: { area: 'office', title: '视察' },
      },
      {
        path: 'inspections/new',
        component: () => import('./inspections/InspectionEdit.vue'),
        meta: { area: 'office', title: '新建视察' },
      },
      {
        path: 'inspections/:id(\\d+)',
        component: () => import('./inspections/InspectionEdit.vue'),
        meta: { area: 'office', title: '编辑视察' },
      },
      {
        path: 'suggestions',
        component: () => import('./suggestions/SuggestionList.vue'),
        meta: { area: 'office', title: '建议' },
      },
      {
        path: 'suggestions/:id(\\d+)',
        component: () => import('./suggestions/SuggestionDetail.vue'),
        meta: { area: 'office', title: '建议详情' },
      },
      {
        path: 'groups',
        component: () => import('./groups/GroupList.vue'),
        meta: { area: 'office', title: '群组' },
      },
      {
        path: 'feedback',
        component: () => import('./feedback/FeedbackList.vue'),
        meta: { area: 'office', title: '意见反馈' },
      },
      {
        path: 'deputies',
        component: () => import('./deputies/DeputyList.vue'),
        meta: { area: 'office', title: '代表名册' },
      },
      {
        path: 'units',
        component: () => import('./deputies/UnitsPage.vue'),
        meta: { area: 'office', title: '代表团与专业组' },
      },
      {
        path: 'audit',
        component: () => import('./audit/AuditList.vue'),
        meta: { area: 'audit', title: '操作日志' },
      },
      {
        path: 'accounts',
        component: () => import('./accounts/AccountList.vue'),
        meta: { area: 'accounts', title: '账号管理' },
      },
      {
        path: 'settings',
        component: () => import('./settings/SettingsPage.vue'),
        meta: { area: 'settings', title: '系统设置' },
      },
      {
        path: 'me/password',
        component: () => import('./settings/PasswordPage.vue'),
        meta: { title: '修改密码' },
      },
      {
        path: 'me/totp',
        component: () => import('./settings/TotpPage.vue'),
        meta: { title: '动态验证码' },
      },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHashHistory(), routes });

// Navigation waits for this promise. A returned path starts a new navigation that passes through
// the guard again, so a redirect has to lead to an address that is itself let through.
router.beforeEach(async (to) => {
  // Must come before the redirect check: until the service answers, the role is null even for
  // somebody signed in, as after a page reload. Either answer sets `known`, so later navigations
  // don't ask again.
  if (!sessionState.known) await loadSession();
  const redirect = redirectFor(to.path, to.meta, sessionState);
  if (redirect) return redirect;
  // An address of no kind or no item (typed by hand, or left from an older console).
  const { kind, id } = to.params;
  // Routes without a kind leave it undefined and skip this check.
  if (kind !== undefined && !kindOf(kind)) return '/';
  // Ids run from 1 to 9999999999 without leading zeros, so "0", "007" and "abc" all fail. On an
  // information page the kind has already passed the check above, so the fallback is a real list.
  if (id !== undefined && id !== 'new' && !/^[1-9]\d{0,9}$/.test(String(id)))
    return `/info/${String(kind)}`;
  return true;
});

router.afterEach((to) => {
  // "/notices" gives "通知 · 雁汀人大"; a route without a title, such as the information lists, gets
  // "办公后台" here.
  document.title = `${to.meta.title ?? '办公后台'} · 雁汀人大`;
});

// A session that ended while a page was open: to the login once, back to this page after it.
client.whenEnded(() => {
  // Before anyone signed in, the 401 of the first question only means the login comes next.
  if (!sessionState.role) return;
  // The full path keeps the query as well, so "/notices/12" reaches the login as `next`.
  const here = router.currentRoute.value.fullPath;
  // Clearing before the push matters twice. The guard then judges the login navigation by the
  // emptied record, and when several open calls end together, the later ones find no role and
  // return above, so only the first one navigates.
  clearSession();
  // Already on the login page there is nowhere to go, and pushing would make the login its own
  // `next`.
  if (router.currentRoute.value.path !== LOGIN_PAGE) {
    void router.push({ path: LOGIN_PAGE, query: { next: here } });
  }
});
