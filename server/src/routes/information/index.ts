// The information endpoints: news of every category, daily news, weather, policies, videos,
// theory texts and questions with their read status per device; points for reading and the
// ranking per user.
import { NO_RANKING } from '../../../../contract/account.ts';
import { information as contract } from '../../../../contract/index.ts';
import { INFO_CODE, NEWS_CATEGORY, type NewsCategory } from '../../../../contract/information.ts';
import type { Infer, Shape } from '../../../../contract/shape.ts';
import { DEFAULT_AVATAR } from '../../accounts/users.ts';
import { Refusal, refuse, type Api } from '../../endpoint.ts';
import {
  PLACE_OF_TYPE,
  dailyNewsById,
  dailyNewsList,
  itemExists,
  itemOfKindExists,
  keywordOf,
  newsOf,
  questionById,
  questionPage,
  selfVideoById,
  selfVideoPage,
  unreadCount,
  unreadNewsCount,
  type DailyNewsRow,
  type NewsRow,
  type QuestionRow,
  type SelfVideoRow,
} from '../../information/items.ts';
import { award, limitState } from '../../information/points.ts';
import {
  RANKING_PAGE_SIZE,
  ownRanking,
  rankingPage,
  type RankingRow,
} from '../../information/ranking.ts';
import { flagOf, isRead, markRead } from '../../information/reads.ts';
import type { InformationSettings } from '../../information/settings.ts';
import { publicUrl, rootPath, withPublicLinks } from './urls.ts';

/** Rows of a page of questions and of the self-made videos when the app names no size. */
export const PAGE_SIZE = 10;

export const NOT_FOUND = {
  item: '内容不存在或已删除',
  dailyNews: '该新闻不存在或已删除',
  video: '该视频不存在或已删除',
  question: '该问题不存在或已删除',
};
export const ALREADY_READ = '已读';
export const LIMIT_REACHED = '今日该类积分已达上限';
export const ALREADY_AWARDED = '已获得过该内容的积分';

type Input<T extends Shape<unknown>> = Infer<T>;

export function informationRoutes(api: Api): void {
  const { db, clock } = api.ctx;
  const settings = api.ctx.settings.information;

  const news = (row: NewsRow) => newsRecord(settings, row);
  const text = (row: NewsRow): Input<typeof contract.textRecord> => ({
    id: String(row.id),
    title: row.title,
    createTime: row.create_time,
    content: withPublicLinks(settings, row.content),
    is_read: flagOf(row.read_at),
  });
  const newsList = async (device: string, category: NewsCategory) =>
    (await newsOf(db, device, category)).map(news);

  api.endpoint('getWeather', contract.getWeather, { access: 'none' }, async () => {
    return settings.weatherLine;
  });

  api.endpoint('getRdxw', contract.getRdxw, { access: 'device' }, ({ params }) =>
    newsList(params.object_id, NEWS_CATEGORY.renda),
  );

  api.endpoint('getJcdt', contract.getJcdt, { access: 'device' }, ({ params }) =>
    newsList(params.object_id, NEWS_CATEGORY.dongtai),
  );

  api.endpoint(
    'getNewsSyncUnReadCount',
    contract.getNewsSyncUnReadCount,
    { access: 'device' },
    ({ params }) => unreadNewsCount(db, params.object_id, params.type),
  );

  api.endpoint(
    'setNewsSyncRead',
    contract.setNewsSyncRead,
    { access: 'device' },
    async ({ params }) => {
      const id = Number(params.news_sync_id);
      if (!(await itemOfKindExists(db, 'news', id))) throw refuse.notFound(NOT_FOUND.item);
      await markRead(db, params.object_id, 'news', id, clock());
      return null;
    },
  );

  api.endpoint('getDailyNews', contract.getDailyNews, { access: 'none' }, async () =>
    (await dailyNewsList(db)).map((row) => dailyNews(settings, row)),
  );

  api.endpoint(
    'getDailyNewsInfo',
    contract.getDailyNewsInfo,
    { access: 'device' },
    async ({ params }) => {
      const id = Number(params.news_id);
      const row = await dailyNewsById(db, id);
      if (!row) throw refuse.notFound(NOT_FOUND.dailyNews);
      // Fetching the item is how the app marks a daily news item read.
      await markRead(db, params.object_id, 'daily', id, clock());
      return dailyNews(settings, row);
    },
  );

  api.endpoint(
    'getReadStatus',
    contract.getReadStatus,
    { access: 'device' },
    async ({ params }) => {
      const id = Number(params.id);
      if (!(await itemExists(db, params.type, id))) throw refuse.notFound(NOT_FOUND.item);
      if (await isRead(db, params.object_id, PLACE_OF_TYPE[params.type].read, id)) {
        throw new Refusal(INFO_CODE.alreadyRead, ALREADY_READ);
      }
      return { is_read: 0 as const };
    },
  );

  api.endpoint(
    'getIsIntegrationLimit',
    contract.getIsIntegrationLimit,
    { access: 'user' },
    async ({ params, session }) => {
      const state = await limitState(db, settings, session.userId, params.type, clock());
      if (state.earned >= state.limit) throw new Refusal(INFO_CODE.limitReached, LIMIT_REACHED);
      return state;
    },
  );

  api.endpoint(
    'giveIntegration',
    contract.giveIntegration,
    { access: 'user' },
    async ({ params, session }) => {
      const id = Number(params.id);
      if (!(await itemExists(db, params.type, id))) throw refuse.notFound(NOT_FOUND.item);
      const outcome = await award(db, settings, session.userId, params.type, id, clock());
      if (outcome.awarded) return { points: outcome.points, integration: outcome.integration };
      switch (outcome.why) {
        case 'limit':
          throw new Refusal(INFO_CODE.limitReached, LIMIT_REACHED);
        case 'again':
          throw new Refusal(INFO_CODE.alreadyAwarded, ALREADY_AWARDED);
        case 'no_user':
          throw refuse.unauthorized();
      }
    },
  );

  api.endpoint('getXxyd', contract.getXxyd, { access: 'device' }, async ({ params }) => {
    const rows = await newsOf(
      db,
      params.object_id,
      NEWS_CATEGORY.zhengcefagui,
      keywordOf(params.keyword),
    );
    return rows.map(text);
  });

  api.endpoint('getYtjl', contract.getYtjl, { access: 'device' }, async ({ params }) =>
    (await newsOf(db, params.object_id, NEWS_CATEGORY.lilunyantao)).map(text),
  );

  api.endpoint('getSpxw', contract.getSpxw, { access: 'device' }, async ({ params }) => {
    const rows = await newsOf(db, params.object_id, NEWS_CATEGORY.newsVideo);
    return rows.map((row) => ({
      id: String(row.id),
      title: row.title,
      createTime: row.create_time,
      pics: pictures(settings, row.pic),
      videos: pictures(settings, row.video),
      is_read: flagOf(row.read_at),
    }));
  });

  const selfVideo = (row: SelfVideoRow): Input<typeof contract.selfVideoRecord> => ({
    video_id: String(row.id),
    video_title: row.title,
    video_img: rootPath(row.img),
    video_file: rootPath(row.file),
    createTime: row.create_time,
    is_read: flagOf(row.read_at),
  });

  api.endpoint('getVideos', contract.getVideos, { access: 'device' }, async ({ params }) => {
    const pageSize = params.pageRows ?? PAGE_SIZE;
    const rows = await selfVideoPage(db, params.user_id, { pageNo: params.pageNo, pageSize });
    return { data: rows.map(selfVideo), pageSize, pageNo: params.pageNo };
  });

  api.endpoint('getVideoInfo', contract.getVideoInfo, { access: 'device' }, async ({ params }) => {
    const id = Number(params.video_id);
    // Fetching the video is how the app marks a self-made video read.
    if (!(await itemOfKindExists(db, 'video', id))) throw refuse.notFound(NOT_FOUND.video);
    await markRead(db, params.user_id, 'video', id, clock());
    // Deleted by the office meanwhile: said as if it had been gone before.
    const row = await selfVideoById(db, params.user_id, id);
    if (!row) throw refuse.notFound(NOT_FOUND.video);
    return selfVideo(row);
  });

  api.endpoint(
    'getVideoUnReadCount',
    contract.getVideoUnReadCount,
    { access: 'device' },
    ({ params }) => unreadCount(db, params.user_id, 'video'),
  );

  const question = (row: QuestionRow): Input<typeof contract.questionRecord> => ({
    question_id: String(row.id),
    question_q: row.question,
    question_a: withPublicLinks(settings, row.answer),
    createTime: row.create_time,
    is_read: flagOf(row.read_at),
  });

  api.endpoint(
    'getQuestionUnReadCount',
    contract.getQuestionUnReadCount,
    { access: 'device' },
    ({ params }) => unreadCount(db, params.user_id, 'question'),
  );

  api.endpoint('getQuestions', contract.getQuestions, { access: 'device' }, async ({ params }) => {
    const rows = await questionPage(db, params.user_id, keywordOf(params.keyword), {
      pageNo: params.pageNo,
      pageSize: PAGE_SIZE,
    });
    return { data: rows.map(question), pageSize: PAGE_SIZE, pageNo: params.pageNo };
  });

  api.endpoint(
    'getQuestionInfo',
    contract.getQuestionInfo,
    { access: 'device' },
    async ({ params }) => {
      const id = Number(params.question_id);
      if (!(await itemOfKindExists(db, 'question', id))) throw refuse.notFound(NOT_FOUND.question);
      // Fetching the question is how the app marks it read.
      await markRead(db, params.user_id, 'question', id, clock());
      const row = await questionById(db, params.user_id, id);
      if (!row) throw refuse.notFound(NOT_FOUND.question);
      return question(row);
    },
  );

  api.endpoint(
    'getIntegrationAndRanking',
    contract.getIntegrationAndRanking,
    { access: 'user' },
    async ({ session }) => {
      const own = await ownRanking(db, session.userId);
      if (!own) throw refuse.unauthorized();
      return own;
    },
  );

  api.endpoint(
    'getLoginIntegrations',
    contract.getLoginIntegrations,
    { access: 'user' },
    async ({ params }) => ({
      data: (await rankingPage(db, params.pageNo)).map((row) => rankingRecord(settings, row)),
      pageSize: RANKING_PAGE_SIZE,
      pageNo: params.pageNo,
    }),
  );
}

/** A news item as the lists send it. */
export function newsRecord(
  settings: InformationSettings,
  row: NewsRow,
): Input<typeof contract.newsRecord> {
  return {
    id: String(row.id),
    title: row.title,
    content: withPublicLinks(settings, row.content),
    createTime: row.create_time,
    pics: pictures(settings, row.pic),
    is_read: flagOf(row.read_at),
  };
}

/** A stored picture or video path as the one-entry list the app takes the first of. */
function pictures(settings: InformationSettings, path: string): string[] {
  return path ? [publicUrl(settings, path)] : [];
}

function rankingRecord(
  settings: InformationSettings,
  row: RankingRow,
): Input<typeof contract.rankingRecord> {
  return {
    user_id: String(row.id),
    user_name: row.user_name,
    jmessage_face: publicUrl(settings, row.face || DEFAULT_AVATAR),
    ranking: row.integration > 0 ? row.rank : NO_RANKING,
    integration: row.integration,
  };
}

function dailyNews(
  settings: InformationSettings,
  row: DailyNewsRow,
): Input<typeof contract.dailyNewsRecord> {
  return {
    news_id: String(row.id),
    title: row.title,
    createTime: row.create_time,
    content: withPublicLinks(settings, row.content),
  };
}
