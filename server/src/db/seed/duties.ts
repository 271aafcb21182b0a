// The duties area's demo content: meetings of the three kinds, past and coming, with their
// documents and attendees among the demo deputies (some past ones signed in, 演示代表乙 among
// them), and inspections with documents and pictures, each with the notice that told its
// attendees (read for what is past). The files are under server/demo-files/duties/
// (scripts/make-duty-files.mjs).
import { TASK_TYPE, IMPL_TYPE } from '../../../../contract/duties.ts';
import { serviceTime } from '../../clock.ts';
import { createInspection, createMeeting } from '../../duties/announce.ts';
import { signIn } from '../../duties/meetings.ts';
import { markNoticeRead } from '../../notices/store.ts';
import { DEMO_DEPUTIES } from './accounts.ts';
import type { SeedContext } from './index.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * 60 * MINUTE;
const FILES = 'files/demo/duties/';

/** Login names of the demo deputies by where they sit. */
const ALL = DEMO_DEPUTIES.map((d) => d.loginName);
const STANDING = ['ytdb001', 'ytdb002', 'ytdb003', 'ytdb006', 'ytdb011', 'ytdb016', 'ytdb020'];
const DIRECTORS = ['ytdb001', 'ytdb002', 'ytdb006', 'ytdb016'];

interface DemoMeeting {
  type: number;
  title: string;
  place: string;
  /** Days from the seed's day, and the local start and end times. */
  day: number;
  begin: string;
  end: string;
  content: string;
  attendees: readonly string[];
  /** Attendees who signed in (past meetings). */
  signed?: readonly string[];
  files: ReadonlyArray<[name: string, file: string]>;
}

const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('');

const meetings: readonly DemoMeeting[] = [
  {
    type: TASK_TYPE.rendaihui,
    title: '雁汀区第二届人民代表大会第五次会议',
    place: '区人民会堂',
    day: 3,
    begin: '09:00',
    end: '17:30',
    content: p(
      '雁汀区第二届人民代表大会第五次会议定于近日在区人民会堂召开，会期一天。',
      '请各位代表于上午八时三十分前入场，进入会场后打开本应用，在会议详情中点“签到”，扫描会场签到单上的二维码完成签到。',
      '会议议程和日程安排见下方会议资料。',
    ),
    attendees: ALL,
    files: [
      ['大会议程（草案）', 'congress-agenda.pdf'],
      ['大会日程安排', 'congress-schedule.pdf'],
    ],
  },
  {
    type: TASK_TYPE.rendaihui,
    title: '雁汀区第二届人民代表大会第四次会议',
    place: '区人民会堂',
    day: -120,
    begin: '09:00',
    end: '17:00',
    content: p('第四次会议已圆满完成各项议程，会议决议摘要见会议资料。'),
    attendees: ALL,
    signed: ALL.filter((name) => name !== 'ytdb001' && name !== 'ytdb019'),
    files: [['第四次会议决议汇编（摘要）', 'congress-fourth.pdf']],
  },
  {
    type: TASK_TYPE.changweihui,
    title: '区人大常委会第二十三次会议',
    place: '区人大常委会三楼会议室',
    day: 7,
    begin: '14:30',
    end: '17:30',
    content: p(
      '会议将审议全区生态环境保护工作情况的报告、区级预算调整方案（草案）等议题。',
      '请组成人员提前审阅会议材料，准时出席。',
    ),
    attendees: STANDING,
    files: [['会议材料目录', 'standing-23.pdf']],
  },
  {
    type: TASK_TYPE.changweihui,
    title: '区人大常委会第二十二次会议',
    place: '区人大常委会三楼会议室',
    day: -28,
    begin: '14:30',
    end: '17:00',
    content: p('会议听取并审议了区人民政府关于养老服务体系建设情况的报告。'),
    attendees: STANDING,
    signed: ['ytdb001', 'ytdb002', 'ytdb003', 'ytdb006', 'ytdb016'],
    files: [['会议纪要', 'standing-22.pdf']],
  },
  {
    // Not for 演示代表甲: a deputy sees only the meetings they attend.
    type: TASK_TYPE.changweihui,
    title: '城区停车难问题专题询问筹备会',
    place: '区人大常委会二楼会议室',
    day: 10,
    begin: '09:30',
    end: '11:30',
    content: p('研究城区停车难问题专题询问的准备工作，确定询问题目和应询部门。'),
    attendees: ['ytdb002', 'ytdb008', 'ytdb014', 'ytdb018', 'ytdb022'],
    files: [['专题询问工作方案', 'standing-hearing.pdf']],
  },
  {
    type: TASK_TYPE.zhurenhui,
    title: '主任会议（第四十二次）',
    place: '区人大常委会一楼小会议室',
    day: 1,
    begin: '08:30',
    end: '10:00',
    content: p('听取代表建议办理情况中期督查汇报，研究下一阶段视察检查安排。'),
    attendees: DIRECTORS,
    files: [['会议议题', 'directors-42.pdf']],
  },
  {
    type: TASK_TYPE.zhurenhui,
    title: '主任会议（第四十一次）',
    place: '区人大常委会一楼小会议室',
    day: -12,
    begin: '08:30',
    end: '10:00',
    content: p('研究常委会第二十三次会议议程草案和年度代表活动安排。'),
    attendees: DIRECTORS,
    signed: ['ytdb002', 'ytdb006', 'ytdb016'],
    files: [['会议议题', 'directors-41.pdf']],
  },
];

interface DemoInspection {
  title: string;
  day: number;
  notice: string;
  members: readonly string[];
  read?: boolean;
  files: ReadonlyArray<{ type: string; name?: string; file: string }>;
}

const doc = (name: string, file: string) => ({ type: IMPL_TYPE.document, name, file });
const pic = (file: string) => ({ type: IMPL_TYPE.picture, file });

const inspections: readonly DemoInspection[] = [
  {
    title: '城区老旧小区改造项目视察',
    day: -2,
    notice: p(
      '为了解城区老旧小区改造进展，区人大常委会组织部分代表开展视察。',
      '视察方案见视察资料，现场照片见视察图片。请参加视察的代表提前准备意见建议。',
    ),
    members: ['ytdb001', 'ytdb002', 'ytdb003', 'ytdb004', 'ytdb005', 'ytdb008'],
    files: [
      doc('视察方案', 'inspection-housing-plan.pdf'),
      pic('housing-scaffold'),
      pic('housing-courtyard'),
      pic('housing-meeting'),
    ],
  },
  {
    title: '白沙镇农村饮水安全工程检查',
    day: -9,
    notice: p(
      '代表们实地察看了白沙镇新建水厂和入户供水情况，听取了镇政府的情况汇报。',
      '汇报材料见视察资料。',
    ),
    members: ['ytdb001', 'ytdb002', 'ytdb011', 'ytdb012', 'ytdb013'],
    // A picture before the document: the document's number counts the picture.
    files: [pic('water-plant'), doc('情况汇报', 'inspection-water-report.pdf'), pic('water-tap')],
  },
  {
    title: '临江镇防汛设施检查',
    day: -20,
    notice: p('检查临江镇沿江堤防、排涝泵站和防汛物资储备情况。'),
    members: ['ytdb002', 'ytdb016', 'ytdb017', 'ytdb018'],
    read: true,
    files: [],
  },
  {
    title: '区图书馆新馆建设情况视察',
    day: -35,
    notice: p('视察区图书馆新馆建设进度和开馆准备情况，代表们对阅读空间布局提出了建议。'),
    members: ['ytdb001', 'ytdb004', 'ytdb009', 'ytdb013', 'ytdb017', 'ytdb021'],
    read: true,
    files: [],
  },
];

export async function seedDuties(seed: SeedContext): Promise<void> {
  const { db, now } = seed;
  const offset = seed.settings.information.dayOffsetMinutes;
  const users = await db.selectFrom('users').select(['id', 'login_name']).execute();
  const idOf = new Map(users.map((u) => [u.login_name, u.id]));
  const ids = (names: readonly string[]) =>
    names.map((name) => idOf.get(name)).filter((id): id is number => id !== undefined);
  // Local midnight of the seed's day, then days and clock times from there.
  const today = Math.floor((now + offset * MINUTE) / DAY) * DAY - offset * MINUTE;
  const at = (day: number, clock = '09:00') => {
    const [h, m] = clock.split(':').map(Number) as [number, number];
    return today + day * DAY + (h * 60 + m) * MINUTE;
  };

  // Told a week ahead, or an hour ago for what is closer; nothing is pushed from the seed.
  const toldAt = (day: number) => ({ ...seed, now: Math.min(at(day - 7), now - HOUR) });
  const readBy = async (msgId: number, users: readonly number[], when: number) => {
    for (const user of users) await markNoticeRead(db, msgId, user, when);
  };

  for (const m of meetings) {
    const attendees = ids(m.attendees);
    const { id, msgId } = await createMeeting(
      toldAt(m.day),
      {
        taskType: m.type,
        title: m.title,
        content: m.content,
        place: m.place,
        beginTime: serviceTime(at(m.day, m.begin), offset),
        endTime: serviceTime(at(m.day, m.end), offset),
        attendees,
        files: m.files.map(([name, file]) => ({ name, path: FILES + file })),
      },
      false,
    );
    if (m.day < 0) {
      await readBy(msgId, attendees, at(m.day, m.begin));
      // A past meeting: read by all who attended, signed in by those who came.
      await db
        .updateTable('meeting_attendees')
        .set({ read_at: at(m.day, m.begin) })
        .where('meeting_id', '=', id)
        .execute();
      for (const [i, userId] of ids(m.signed ?? []).entries()) {
        await signIn(db, userId, id, at(m.day, m.begin) - (20 - i) * MINUTE);
      }
    }
  }

  // Newest first: the office's demo notice of an inspection names the first one.
  for (const i of inspections) {
    const members = ids(i.members);
    const { id, msgId } = await createInspection(
      toldAt(i.day + 7),
      {
        title: i.title,
        notice: i.notice,
        createTime: serviceTime(at(i.day, '10:00'), offset),
        members,
        files: i.files.map((f) =>
          f.type === IMPL_TYPE.picture
            ? {
                implType: f.type,
                name: '',
                path: `${FILES}${f.file}.jpg`,
                thumbPath: `${FILES}${f.file}-thumb.jpg`,
              }
            : { implType: f.type, name: f.name ?? '', path: FILES + f.file },
        ),
      },
      false,
    );
    if (i.read) {
      await readBy(msgId, members, at(i.day, '18:00'));
      await db
        .updateTable('inspection_members')
        .set({ read_at: at(i.day, '18:00') })
        .where('inspection_id', '=', id)
        .execute();
    }
  }
}
