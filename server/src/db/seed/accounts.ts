// Demo deputies of the fictional 雁汀区, their delegations and professional groups. Every
// demo account's password is the DEMO_PASSWORD setting.
import { hashPassword } from '../../accounts/passwords.ts';
import { ensureNamed, insertUser } from '../../accounts/users.ts';
import { rankingPoints } from './content/index.ts';
import type { SeedContext } from './index.ts';

export const DEMO_LEAGUES = [
  '汀洲街道代表团',
  '雁湖街道代表团',
  '白沙镇代表团',
  '临江镇代表团',
  '东湾街道代表团',
] as const;

export const DEMO_GROUPS = ['财经组', '法制组', '城建环保组', '教科文卫组', '农业农村组'] as const;

type League = (typeof DEMO_LEAGUES)[number];
type Group = (typeof DEMO_GROUPS)[number];

export interface DemoDeputy {
  loginName: string;
  userName: string;
  league: League;
  groups: readonly Group[];
}

const deputy = (n: number, userName: string, league: League, ...groups: Group[]): DemoDeputy => ({
  loginName: `ytdb${String(n).padStart(3, '0')}`,
  userName,
  league,
  groups,
});

/** In this order: the ranking points of the information content follow it. */
export const DEMO_DEPUTIES: readonly DemoDeputy[] = [
  deputy(1, '演示代表甲', '汀洲街道代表团', '财经组'),
  deputy(2, '演示代表乙', '汀洲街道代表团', '法制组'),
  deputy(3, '林秋岚', '汀洲街道代表团', '城建环保组'),
  deputy(4, '周海鸣', '汀洲街道代表团', '教科文卫组'),
  deputy(5, '陈若溪', '汀洲街道代表团', '农业农村组'),
  deputy(6, '许志远', '雁湖街道代表团', '财经组'),
  deputy(7, '沈佳宁', '雁湖街道代表团', '法制组', '教科文卫组'),
  deputy(8, '顾明轩', '雁湖街道代表团', '城建环保组'),
  deputy(9, '唐雨桐', '雁湖街道代表团', '教科文卫组'),
  deputy(10, '韩立群', '雁湖街道代表团', '农业农村组'),
  deputy(11, '方静怡', '白沙镇代表团', '财经组'),
  deputy(12, '邱振华', '白沙镇代表团', '农业农村组'),
  deputy(13, '罗晓梅', '白沙镇代表团', '教科文卫组'),
  deputy(14, '谢宏伟', '白沙镇代表团', '城建环保组'),
  deputy(15, '苏婉清', '白沙镇代表团', '法制组'),
  deputy(16, '钱国栋', '临江镇代表团', '农业农村组', '财经组'),
  deputy(17, '叶知秋', '临江镇代表团', '教科文卫组'),
  deputy(18, '江伟民', '临江镇代表团', '城建环保组'),
  deputy(19, '孟书瑶', '临江镇代表团', '法制组'),
  deputy(20, '杜文涛', '东湾街道代表团', '财经组'),
  deputy(21, '贺子衿', '东湾街道代表团', '教科文卫组'),
  deputy(22, '冯建业', '东湾街道代表团', '城建环保组'),
  deputy(23, '魏兰芝', '东湾街道代表团', '法制组'),
  deputy(24, '蒋鹏飞', '东湾街道代表团', '农业农村组'),
];

/** Demo avatars under server/demo-files/accounts/; the last deputies keep the default one. */
const AVATAR_COUNT = 6;
const WITH_AVATAR = 21;

export const demoAvatarOf = (index: number): string =>
  index < WITH_AVATAR ? `files/demo/accounts/avatar-${(index % AVATAR_COUNT) + 1}.svg` : '';

// Not a real number plan: 140 numbers carry no voice calls, so a demo "call" reaches nobody.
const demoMobileOf = (index: number) => `1400000${String(index + 1).padStart(4, '0')}`;

export async function seedAccounts(seed: SeedContext): Promise<void> {
  for (const name of DEMO_LEAGUES) await ensureNamed(seed.db, 'leagues', name);
  for (const name of DEMO_GROUPS) await ensureNamed(seed.db, 'work_groups', name);
  // Each account its own salt; hashed side by side (the hashing runs off the main thread).
  const hashes = await Promise.all(
    DEMO_DEPUTIES.map(() => hashPassword(seed.settings.demoPassword)),
  );
  for (const [index, person] of DEMO_DEPUTIES.entries()) {
    await insertUser(seed.db, {
      loginName: person.loginName,
      userName: person.userName,
      mobile: demoMobileOf(index),
      passwordHash: hashes[index]!,
      face: demoAvatarOf(index),
      integration: rankingPoints[index] ?? 0,
      leagues: [person.league],
      groups: person.groups,
      now: seed.now,
    });
  }
}
