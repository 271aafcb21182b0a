// The side menu by area, each area shown only to the roles that may open it; the routes carry
// the same areas, so a hidden page cannot be reached by its address either.
import { KINDS } from './information/kinds';
import { mayOpen, type Area, type Role } from './roles';

export interface MenuItem {
  title: string;
  path: string;
}

export interface MenuGroup {
  key: string;
  title: string;
  area: Area;
  /** A group of one page is a plain entry. */
  items: MenuItem[];
}

export const MENU: readonly MenuGroup[] = [
  {
    key: 'information',
    title: '信息发布',
    area: 'information',
    items: [
      ...KINDS.map((kind) => ({ title: kind.title, path: `/info/${kind.key}` })),
      { title: '首页轮播', path: '/banners' },
    ],
  },
  {
    key: 'notices',
    title: '通知',
    area: 'office',
    items: [{ title: '通知', path: '/notices' }],
  },
  {
    key: 'meetings',
    title: '会议',
    area: 'office',
    items: [{ title: '会议', path: '/meetings' }],
  },
  {
    key: 'inspections',
    title: '视察',
    area: 'office',
    items: [{ title: '视察', path: '/inspections' }],
  },
  {
    key: 'suggestions',
    title: '建议',
    area: 'office',
    items: [{ title: '建议', path: '/suggestions' }],
  },
  {
    key: 'groups',
    title: '群组',
    area: 'office',
    items: [{ title: '群组', path: '/groups' }],
  },
  {
    key: 'feedback',
    title: '意见反馈',
    area: 'office',
    items: [{ title: '意见反馈', path: '/feedback' }],
  },
  {
    key: 'deputies',
    title: '代表管理',
    area: 'office',
    items: [
      { title: '代表名册', path: '/deputies' },
      { title: '代表团与专业组', path: '/units' },
    ],
  },
  {
    key: 'audit',
    title: '操作日志',
    area: 'audit',
    items: [{ title: '操作日志', path: '/audit' }],
  },
  {
    key: 'accounts',
    title: '账号管理',
    area: 'accounts',
    items: [{ title: '账号管理', path: '/accounts' }],
  },
  {
    key: 'settings',
    title: '系统设置',
    area: 'settings',
    items: [{ title: '系统设置', path: '/settings' }],
  },
];

export function menuFor(role: Role | null): MenuGroup[] {
  return role ? MENU.filter((group) => mayOpen(role, group.area)) : [];
}

/** The breadcrumb of a page: its area, then the page's own names. */
export function crumbsFor(area: Area | undefined, names: readonly string[]): string[] {
  const group = MENU.find((entry) => entry.area === area);
  const head = group && group.items.length > 1 ? [group.title] : [];
  return [...head, ...names];
}
