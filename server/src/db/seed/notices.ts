// The demo notices: the office's ordinary notices to all deputies, the notices raised by the
// newest daily news, questions and self-made videos, and the notices 演示代表甲 sent to the
// members of the two units it may address; older ones read, the newest unread. Meetings,
// inspections and suggestions raise their own notices for the deputies they concern.
import { NOTICE_KIND, type NoticeKind } from '../../../../contract/noticeKinds.ts';
import { grantUnits } from '../../notices/rights.ts';
import {
  markNoticeRead,
  raiseNotice,
  raisePublished,
  type PublishedItem,
} from '../../notices/store.ts';
import { DEMO_DEPUTIES } from './accounts.ts';
import type { SeedContext } from './index.ts';

const HOUR = 60 * 60 * 1000;
const OFFICE = '区人大常委会办公室';

/** The deputy with the right to address units, and the one the journeys write to. */
const WRITER = DEMO_DEPUTIES[0]!;
const READER = DEMO_DEPUTIES[1]!;

interface OfficeNotice {
  kind: NoticeKind;
  title: string;
  body: string;
}

const paragraphs = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('');

// Oldest first.
const OFFICE_NOTICES: readonly OfficeNotice[] = [
  {
    kind: NOTICE_KIND.ordinary,
    title: '代表履职学习平台开通使用的通知',
    body: paragraphs(
      '各位代表：',
      '区人大代表履职学习平台已开通，平台设有人大新闻、政策法规、理论研讨、知识问答等栏目，阅读学习可获得履职积分。',
      '请各位代表及时登录使用，使用中遇到问题可与代表工作室联系。',
      OFFICE,
    ),
  },
  {
    kind: NOTICE_KIND.ordinary,
    title: '关于报送上半年代表履职情况的通知',
    body: paragraphs(
      '各位代表：',
      '请于6月15日前通过所在代表团报送本人上半年参加会议、视察调研、联系选民等履职情况，材料请简明扼要，不超过一千五百字。',
      OFFICE,
    ),
  },
];

interface WrittenNotice {
  title: string;
  /** As a deputy types it: plain text on several lines. */
  body: string;
  to: 'league' | 'group' | 'reader';
  /** Recipients who have read it, by login name. */
  readBy: readonly string[];
}

const WRITTEN: readonly WrittenNotice[] = [
  {
    title: '财经组预算审查座谈会材料请查收',
    body: '各位组员：\n下周二上午的预算审查座谈会材料已放在代表之家，请提前阅读。\n有修改意见请在周一前告诉我。',
    to: 'group',
    readBy: ['ytdb006'],
  },
  {
    title: '汀洲街道代表团小组活动安排',
    body: '本周五下午两点在汀洲街道代表联络站开展进站接待活动，请各位代表准时参加。',
    to: 'league',
    readBy: [READER.loginName, 'ytdb003'],
  },
  {
    title: '请核对代表联系方式',
    body: '乙代表：请核对代表团通讯录中您的手机号码，如有变动请告诉我。',
    to: 'reader',
    readBy: [],
  },
];

export async function seedNotices(seed: SeedContext): Promise<void> {
  const { db } = seed;
  const users = await db.selectFrom('users').select(['id', 'login_name']).execute();
  const idOf = new Map(users.map((u) => [u.login_name, u.id]));
  const writer = idOf.get(WRITER.loginName)!;
  const reader = idOf.get(READER.loginName)!;

  const league = await db
    .selectFrom('leagues')
    .select('id')
    .where('name', '=', WRITER.league)
    .executeTakeFirstOrThrow();
  const groups = await db
    .selectFrom('work_groups')
    .select('id')
    .where('name', 'in', [...WRITER.groups])
    .execute();
  await grantUnits(db, writer, { leagues: [league.id], groups: groups.map((g) => g.id) });

  const published = await publishedItems(seed);
  const total = OFFICE_NOTICES.length + published.length + WRITTEN.length;
  let step = 0;
  // Every notice an hour after the one before, the last an hour before the seed.
  const at = () => ({ ...seed, now: seed.now - (total - step++) * HOUR });

  const officeIds: number[] = [];
  for (const notice of OFFICE_NOTICES) {
    const { msgId } = await raiseNotice(at(), {
      ...notice,
      recipients: 'everyone',
      push: false,
      senderName: OFFICE,
    });
    officeIds.push(msgId);
  }
  for (const item of published) await raisePublished(at(), item, false);

  const members = async (table: 'league_members' | 'group_members', column: string, id: number) =>
    (
      await db
        .selectFrom(table as 'league_members')
        .select('user_id')
        .where(column as 'league_id', '=', id)
        .orderBy('sort')
        .orderBy('user_id')
        .execute()
    )
      .map((r) => r.user_id)
      .filter((user) => user !== writer);
  for (const notice of WRITTEN) {
    const recipients =
      notice.to === 'reader'
        ? [reader]
        : notice.to === 'league'
          ? await members('league_members', 'league_id', league.id)
          : await members('group_members', 'group_id', groups[0]!.id);
    const when = at();
    const { msgId } = await raiseNotice(when, {
      recipients,
      kind: NOTICE_KIND.ordinary,
      title: notice.title,
      body: notice.body,
      push: false,
      sender: writer,
    });
    for (const login of notice.readBy) {
      await markNoticeRead(db, msgId, idOf.get(login)!, when.now + HOUR / 2);
    }
  }

  // The two demo deputies have read the office's older notices; the last three are new.
  for (const msgId of officeIds.slice(0, -3)) {
    for (const user of [writer, reader]) await markNoticeRead(db, msgId, user, seed.now);
  }
}

/** The newest self-made video, knowledge questions and daily news, oldest first. */
async function publishedItems(seed: SeedContext): Promise<PublishedItem[]> {
  const newest = async (
    kind: PublishedItem['kind'],
    table: 'daily_news' | 'questions' | 'self_videos',
    title: 'title' | 'question',
    count: number,
  ) => {
    // The three tables share `id` and `create_time`; only the title's column differs.
    const rows = await seed.db
      .selectFrom(table as 'daily_news')
      .select(['id', `${title as 'title'} as title`])
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(count)
      .execute();
    return rows.reverse().map((row) => ({ kind, ...row }));
  };
  return [
    ...(await newest(NOTICE_KIND.selfVideo, 'self_videos', 'title', 1)),
    ...(await newest(NOTICE_KIND.knowledge, 'questions', 'question', 2)),
    ...(await newest(NOTICE_KIND.daynews, 'daily_news', 'title', 2)),
  ];
}
