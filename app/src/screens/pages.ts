// The 31 screens by page id. Root screens have no back arrow; the back key
// arms the two-press exit on them instead of going back.

export const pageIds = [
  'loginPage',
  'welcomePage',
  'homePage',
  'messageCenterDetailPage',
  'messagePage',
  'contactsPage',
  'personalCenterPage',
  'newsPage',
  'newsDetailPage',
  'videosPage',
  'zhengcefaguiPage',
  'lilunyantaoPage',
  'knowledgePage',
  'loginstatisPage',
  'messageCenterDetailDetailPage',
  'sendNoticePage',
  'choseContactsPage',
  'messageDetailPage',
  'messagePeoplePage',
  'mettingPage',
  'mettingDetailPage',
  'shichaPage',
  'shichaDetailPage',
  'suggestPage',
  'suggestDetailPage',
  'suggestAddPage',
  'settingPage',
  'passwordPage',
  'yjfkPage',
  'sharePage',
  'aboutPage',
] as const;

export type PageId = (typeof pageIds)[number];

/** The screens start-up may show before the home's calls have gone out: drawn at once. */
export type FirstPageId = 'loginPage' | 'welcomePage' | 'homePage';
/** The others, whose frames load with import() (late.ts). */
export type LatePageId = Exclude<PageId, FirstPageId>;

export const rootPages: ReadonlySet<PageId> = new Set<PageId>([
  'loginPage',
  'welcomePage',
  'homePage',
  'messageCenterDetailPage',
  'messagePage',
  'contactsPage',
  'personalCenterPage',
]);

export const tabLabels = ['首页', '我的通知', '交流天地', '通讯录', '我的家园'] as const;

const known: ReadonlySet<string> = new Set(pageIds);

/** Page ids also arrive from outside (push payloads); only known ones are screens. */
export function isPageId(value: string): value is PageId {
  return known.has(value);
}

export function hasBackArrow(page: PageId): boolean {
  return !rootPages.has(page);
}
