// The information area's demo content: news of every category with their pictures, daily
// news, policies, news videos and self-made videos, theory texts and questions; and, for the
// points the account seed gave the deputies, the order in which they reached them.
import { NEWS_CATEGORY, type NewsCategory } from '../../../../contract/information.ts';
import { DEMO_DEPUTIES } from './accounts.ts';
import {
  dailyNews,
  jcdt,
  newsVideos,
  policies,
  questions,
  rdxw,
  selfVideos,
  theory,
} from './content/index.ts';
import type { SeedContext } from './index.ts';

const HOUR = 60 * 60 * 1000;

interface NewsValues {
  category: NewsCategory;
  title: string;
  content: string;
  pic: string;
  video: string;
  create_time: string;
}

// The content lists run newest first; written oldest first, ids grow with time.
const oldestFirst = <T>(items: readonly T[]): T[] => [...items].reverse();

export async function seedInformation(seed: SeedContext): Promise<void> {
  const { db } = seed;
  const news: NewsValues[] = [];
  const add = (items: NewsValues[]) => news.push(...items);

  for (const [category, articles] of [
    [NEWS_CATEGORY.renda, rdxw],
    [NEWS_CATEGORY.dongtai, jcdt],
  ] as const) {
    add(
      oldestFirst(articles).map((a) => ({
        category,
        title: a.title,
        content: a.content,
        pic: a.cover,
        video: '',
        create_time: a.createTime,
      })),
    );
  }
  for (const [category, texts] of [
    [NEWS_CATEGORY.zhengcefagui, policies],
    [NEWS_CATEGORY.lilunyantao, theory],
  ] as const) {
    add(
      oldestFirst(texts).map((t) => ({
        category,
        title: t.title,
        content: t.content,
        pic: '',
        video: '',
        create_time: t.createTime,
      })),
    );
  }
  add(
    oldestFirst(newsVideos).map((v) => ({
      category: NEWS_CATEGORY.newsVideo,
      title: v.title,
      content: '',
      pic: v.cover,
      video: v.video,
      create_time: v.createTime,
    })),
  );
  for (const values of news) await db.insertInto('news_items').values(values).execute();

  for (const item of oldestFirst(dailyNews)) {
    await db
      .insertInto('daily_news')
      .values({ title: item.title, content: item.content, create_time: item.createTime })
      .execute();
  }
  for (const item of oldestFirst(questions)) {
    await db
      .insertInto('questions')
      .values({ question: item.question, answer: item.answer, create_time: item.createTime })
      .execute();
  }
  for (const item of oldestFirst(selfVideos)) {
    await db
      .insertInto('self_videos')
      .values({
        title: item.title,
        img: item.cover,
        file: item.video,
        create_time: item.createTime,
      })
      .execute();
  }

  // Equal points rank in the order of the account list: the earlier one reached them first.
  const users = await db
    .selectFrom('users')
    .select(['id', 'login_name', 'integration'])
    .where(
      'login_name',
      'in',
      DEMO_DEPUTIES.map((d) => d.loginName),
    )
    .execute();
  const byLogin = new Map(users.map((u) => [u.login_name, u]));
  for (const [index, deputy] of DEMO_DEPUTIES.entries()) {
    const user = byLogin.get(deputy.loginName);
    if (!user || user.integration <= 0) continue;
    await db
      .insertInto('integration_reached')
      .values({ user_id: user.id, reached_at: seed.now - (DEMO_DEPUTIES.length - index) * HOUR })
      .execute();
  }
}
