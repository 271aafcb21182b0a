// Demo suggestions of the demo deputies in every state: filed and waiting, answered and not
// yet evaluated, evaluated; most with co-signers, so that each demo deputy finds suggestions
// of their own and of others in the list. Co-signers are told when they are named and authors
// when the answer came, as the running service tells them.
import {
  answerSuggestion,
  evaluate,
  insertSuggestion,
  markRead,
  numberOf,
} from '../../duties/suggestions.ts';
import { textAsHtml } from '../../duties/html.ts';
import { markNoticeRead, type NoticeWhere } from '../../notices/store.ts';
import { authorTold, cosignersTold, tellAboutSuggestion } from '../../duties/suggestionNotices.ts';
import type { SeedContext } from './index.ts';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

export interface DemoSuggestion {
  author: string;
  cosigners: readonly string[];
  title: string;
  content: string;
  /** The office's answer (HTML), for an answered suggestion. */
  answer?: string;
  /** The author's evaluation, for an evaluated one. */
  result?: 1 | 2 | 3;
  daysAgo: number;
}

/**
 * The first is written first (id 1): the office's demo notice of an answered suggestion names
 * it, so it is 演示代表甲's, answered and waiting for the evaluation.
 */
export const DEMO_SUGGESTIONS: readonly DemoSuggestion[] = [
  {
    author: 'ytdb001',
    cosigners: ['ytdb004'],
    title: '关于完善社区养老服务站点布局的建议',
    content:
      '部分社区养老服务站距离居民较远,助餐、助浴等服务覆盖不足。\n' +
      '建议结合社区用房调整站点布局,推动服务向楼栋延伸。',
    answer:
      '<p>区民政局已将您的建议纳入年度养老服务设施规划,计划新增社区助餐点五处,' +
      '并推行“中心带站点”的服务方式。欢迎您继续关注并提出意见。</p>',
    daysAgo: 20,
  },
  {
    author: 'ytdb001',
    cosigners: ['ytdb002', 'ytdb003'],
    title: '关于在汀洲街道老旧小区加装电梯的建议',
    content:
      '汀洲街道建于上世纪九十年代的多层住宅较多,老年住户上下楼困难。\n' +
      '建议由街道牵头摸清加装电梯的意愿,简化审批流程,并对困难家庭给予适当补贴。',
    answer:
      '<p>感谢您的建议。区住建局已会同汀洲街道开展老旧小区加装电梯意愿摸排,' +
      '今年将在三个小区先行试点,审批实行“一窗受理”,补贴办法正在制定中。</p>',
    result: 2,
    daysAgo: 40,
  },
  {
    author: 'ytdb001',
    cosigners: [],
    title: '关于优化雁汀大道早晚高峰公交班次的建议',
    content: '雁汀大道沿线早晚高峰候车时间较长,建议增开高峰区间车,并在主要站点发布实时到站信息。',
    daysAgo: 3,
  },
  {
    author: 'ytdb002',
    cosigners: ['ytdb001', 'ytdb005'],
    title: '关于加强校园周边交通安全管理的建议',
    content:
      '上下学时段校园周边车辆停放混乱,学生过街存在隐患。\n' +
      '建议增设临时停车区和护学岗,在主要路口施划醒目的减速标线。',
    answer:
      '<p>区公安分局交警大队已在辖区八所学校周边增设护学岗,' +
      '并会同教育部门规划临时停车区,减速标线将于下月施划完毕。</p>',
    daysAgo: 15,
  },
  {
    author: 'ytdb002',
    cosigners: ['ytdb003'],
    title: '关于推进农贸市场标准化改造的建议',
    content: '部分农贸市场排水不畅、摊位老旧,建议分批推进标准化改造,同步完善快检设施。',
    answer:
      '<p>区市场监管局已制定农贸市场改造三年计划,今年完成两家市场的改造,' +
      '快检室随改造同步配备。</p>',
    result: 1,
    daysAgo: 60,
  },
  {
    author: 'ytdb002',
    cosigners: ['ytdb001'],
    title: '关于在白沙镇设立便民图书驿站的建议',
    content: '白沙镇距区图书馆较远,建议依托村(社区)综合服务中心设立图书驿站,实行通借通还。',
    daysAgo: 1,
  },
  {
    author: 'ytdb006',
    cosigners: ['ytdb007', 'ytdb008'],
    title: '关于雁湖周边慢行步道贯通的建议',
    content: '雁湖环湖步道尚有两处断点,建议尽快贯通,并增设照明和休息座椅。',
    answer: '<p>断点所涉地块的征收工作已经完成,步道贯通工程计划年内开工。</p>',
    result: 3,
    daysAgo: 90,
  },
];

/** Co-signers of suggestions older than this have read them and their notices. */
const NEW_FOR_DAYS = 10;

export async function seedSuggestions(seed: SeedContext): Promise<void> {
  const { db, now } = seed;
  const users = await db.selectFrom('users').select(['id', 'login_name', 'user_name']).execute();
  const userOf = (login: string) => {
    const found = users.find((u) => u.login_name === login);
    if (!found) throw new Error(`demo suggestion by an unknown deputy ${login}`);
    return found;
  };
  const offset = seed.settings.information.dayOffsetMinutes * MINUTE;
  // Notices of the seed are not pushed: no device is bound yet.
  const at = (time: number): NoticeWhere => ({ db, now: time, settings: seed.settings });

  for (const [index, item] of DEMO_SUGGESTIONS.entries()) {
    const filed = now - item.daysAgo * DAY + index * 7;
    const author = userOf(item.author);
    const cosigners = item.cosigners.map((login) => userOf(login).id);
    const id = await insertSuggestion(db, {
      authorId: author.id,
      // As the author's phone made it, in the service's time zone.
      no: numberOf(filed + offset),
      title: item.title,
      content: textAsHtml(item.content),
      cosigners,
      now: filed,
    });
    const told = await tellAboutSuggestion(
      at(filed),
      cosignersTold(id, cosigners, author.user_name, item.title, false),
    );
    if (item.daysAgo > NEW_FOR_DAYS) {
      for (const user of cosigners) {
        await markRead(db, id, user, filed + DAY);
        await markNoticeRead(db, told.msgId, user, filed + DAY);
      }
    }
    if (!item.answer) continue;
    const answered = filed + Math.ceil(item.daysAgo / 2) * DAY;
    await answerSuggestion(db, id, item.answer, answered);
    const answerNotice = await tellAboutSuggestion(
      at(answered),
      authorTold(id, author.id, item.title, false),
    );
    if (item.result) {
      await markRead(db, id, author.id, answered + DAY);
      await markNoticeRead(db, answerNotice.msgId, author.id, answered + DAY);
      await evaluate(db, id, author.id, item.result, answered + DAY);
    }
  }
}
