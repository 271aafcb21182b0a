// The information endpoints: news of every category, daily news, weather, policies, videos,
// theory texts and questions with their read status per device; points for reading and the
// ranking per user.
import { NO_RANKING } from '../../../../contract/account.ts';
import { information as contract } from '../../../../contract/index.ts';
import { INFO_CODE, NEWS_CATEGORY, type NewsCategory } from '../../../../contract/information.ts';
import type { Infer, Shape } from '../../../../contract/shape.ts';
import { DEFAULT_AVATAR } from '../../accounts/users.ts';
import { Refusal, Serialised, refuse, type Api } from '../../endpoint.ts';
import {
  PLACE_OF_TYPE,
  dailyNewsById,
  dailyNewsList,
  itemExists,
  itemOfKindExists,
  keywordOf,
  newsOf,
  questionById,
  readCount,
  rendaNewsOf,
  questionPage,
  selfVideoById,
  selfVideoPage,
  type DailyNewsRow,
  type ItemScope,
  type NewsRow,
  type QuestionRow,
  type SelfVideoRow,
} from '../../information/items.ts';
import { KeptLists } from '../../information/kept.ts';
import { award, limitState } from '../../information/points.ts';
import {
  RANKING_PAGE_SIZE,
  ownRanking,
  rankingPage,
  type RankingRow,
} from '../../information/ranking.ts';
import { flagOf, isRead, markRead } from '../../information/reads.ts';
import type { InformationSettings } from '../../information/settings.ts';
import { weatherLine } from '../../office/editable.ts';
import { itemRecord, itemRow } from '../../office/information.ts';
import { previewTarget } from '../../office/previews.ts';
import { publicUrl, rootPath, withAttachments, withPublicLinks } from './urls.ts';

/** Rows of a page of questions and of the self-made videos when the app names no size. */
export const PAGE_SIZE = 10;

/**
 * `item` serves the endpoints that take news ids or a points type; the other texts belong to the
 * endpoints of a single kind.
 */
export const NOT_FOUND = {
  item: '内容不存在或已删除',
  dailyNews: '该新闻不存在或已删除',
  video: '该视频不存在或已删除',
  question: '该问题不存在或已删除',
};
export const ALREADY_READ = '已读';
export const PREVIEW_GONE = '预览链接无效或已过期,请在后台重新预览';
export const LIMIT_REACHED = '今日该类积分已达上限';
export const ALREADY_AWARDED = '已获得过该内容的积分';

type Input<T extends Shape<unknown>> = Infer<T>;

/**
 * The device a kept list is built for: none has this id (the forms refuse a blank one), so
 * every item comes unread and each request puts in its own device's flags.
 */
const NO_DEVICE = '';

/**
 * Listing and counting a category both build their scope here, so a list and its unread count
 * speak of the same set of items.
 */
const NEWS = (category: NewsCategory): ItemScope => ({ kind: 'news', category });

/**
 * Registers every information endpoint on `api`. The lists go through `keptList`, which shares one
 * `KeptLists` with the unread counts; single items, points and the ranking are read from the
 * database on each request.
 */
export function informationRoutes(api: Api): void {
  const { db, clock } = api.ctx;
  const settings = api.ctx.settings.information;

  const news = (row: NewsRow) => newsRecord(settings, row);
  // Attachments are added first because their links come out as "/files/..." and `withPublicLinks`
  // then puts the public base in front of them, as it does for links in the body. The other way
  // round they would stay root-relative even with a public URL set.
  const text = (row: NewsRow): Input<typeof contract.textRecord> => ({
    id: String(row.id),
    title: row.title,
    createTime: row.create_time,
    content: withPublicLinks(settings, withAttachments(row.content, row.attachments)),
    is_read: flagOf(row.read_at),
  });
  // All lists share this one store, so each key starts with its endpoint's name and then holds
  // whatever else changes the rows, such as page, size or keyword. The device never belongs in a
  // key.
  const kept = new KeptLists(db, clock);

  /** A list's reply, kept until its items change (kept.ts), with this device's flags. */
  async function keptList<T extends object, D>(
    key: string,
    scope: ItemScope,
    device: string | null,
    rows: () => Promise<{ id: number; record: T }[]>,
    data: (items: T[]) => D,
  ): Promise<Serialised<D>> {
    // `rows` must read with `NO_DEVICE`, never with the requesting device, whose flags would
    // otherwise end up in a reply that is kept for others. `device` is null for a list whose
    // records carry no flag.
    const bytes = await kept.reply(key, scope, device, async () => ({
      items: await rows(),
      // The items arrive here under a wider type; the cast gives them back the type that `rows`
      // made, so that `data` can build the reply around them.
      data: (items) => data(items as T[]),
    }));
    return new Serialised<D>(bytes);
  }
  // Takes the record maker first and the rows second. The numeric row id is kept beside each
  // record because the records name theirs differently (`id`, `video_id`, `question_id`,
  // `news_id`) and hold it as a string.
  const byId =
    <R extends { id: number }, T>(make: (row: R) => T) =>
    (rows: R[]) =>
      rows.map((row) => ({ id: row.id, record: make(row) }));
  // For replies that are the bare array; the paged lists pass a function that adds `pageSize` and
  // `pageNo` instead.
  const asIs = <T>(items: T[]) => items;

  /** Unread items of a scope on a device: the kept count less the device's reads. */
  const unread = async (device: string, scope: ItemScope) =>
    (await kept.count(scope)) - (await readCount(db, device, scope, clock()));

  /** A news list of one category, its items made by `make`, those with `keyword` if given. */
  const newsList = <T extends object>(
    key: string,
    device: string,
    category: NewsCategory,
    make: (row: NewsRow) => T,
    keyword = '',
  ) =>
    keptList(
      keyword ? `${key} ${keyword}` : key,
      NEWS(category),
      device,
      async () => byId(make)(await newsOf(db, NO_DEVICE, category, clock(), keyword)),
      asIs,
    );

  api.endpoint('getWeather', contract.getWeather, { access: 'none' }, () =>
    weatherLine(db, api.ctx.settings),
  );

  // The console's preview of one item in any state: nothing is marked read, no points.
  api.endpoint('getPreview', contract.getPreview, { access: 'none' }, async ({ params }) => {
    // A preview without a target and a target whose item has no row are refused with the same
    // text. The row is looked up only when there is a target.
    const target = await previewTarget(db, params.preview, clock());
    const row = target && (await itemRow(db, target.kind, target.id));
    if (!target || !row) throw refuse.notFound(PREVIEW_GONE);
    const item = itemRecord(target.kind, row, clock());
    // An empty path gives an empty list, not a list holding an empty URL.
    const file = (path: string) => (path ? [publicUrl(settings, path)] : []);
    // One shape serves every kind of item, so cover and video go out twice: as lists of usable
    // URLs, like the news records, and as bare paths, like the self-made videos. `withAttachments`
    // parses JSON text, hence the `JSON.stringify`.
    return {
      kind: target.kind,
      id: String(item.id),
      title: item.title,
      createTime: item.createTime,
      content: withPublicLinks(
        settings,
        withAttachments(item.body, JSON.stringify(item.attachments)),
      ),
      pics: file(item.cover),
      videos: file(item.video),
      video_img: rootPath(item.cover),
      video_file: rootPath(item.video),
    };
  });

  // Does not use `newsList` because its rows come from `rendaNewsOf`. The scope is still the plain
  // category, the same one the unread count uses.
  api.endpoint('getRdxw', contract.getRdxw, { access: 'device' }, ({ params }) =>
    keptList(
      'getRdxw',
      NEWS(NEWS_CATEGORY.renda),
      params.object_id,
      async () => byId(news)(await rendaNewsOf(db, NO_DEVICE, clock())),
      asIs,
    ),
  );

  api.endpoint('getJcdt', contract.getJcdt, { access: 'device' }, ({ params }) =>
    newsList('getJcdt', params.object_id, NEWS_CATEGORY.dongtai, news),
  );

  // With 12 items in the category of which the device has read 5, the answer is 7.
  api.endpoint(
    'getNewsSyncUnReadCount',
    contract.getNewsSyncUnReadCount,
    { access: 'device' },
    ({ params }) => unread(params.object_id, NEWS(params.type)),
  );

  api.endpoint(
    'setNewsSyncRead',
    contract.setNewsSyncRead,
    { access: 'device' },
    async ({ params }) => {
      const id = Number(params.news_sync_id);
      // Checked before marking, so that an unknown id is refused and leaves no reading behind. No
      // category is passed: one endpoint serves the news of all categories.
      if (!(await itemOfKindExists(db, 'news', id, clock()))) throw refuse.notFound(NOT_FOUND.item);
      await markRead(db, params.object_id, 'news', id, clock());
      return null;
    },
  );

  api.endpoint('getDailyNews', contract.getDailyNews, { access: 'none' }, () =>
    keptList(
      'getDailyNews',
      { kind: 'daily' },
      null,
      async () =>
        byId((row: DailyNewsRow) => dailyNews(settings, row))(await dailyNewsList(db, clock())),
      asIs,
    ),
  );

  api.endpoint(
    'getDailyNewsInfo',
    contract.getDailyNewsInfo,
    { access: 'device' },
    async ({ params }) => {
      const id = Number(params.news_id);
      const row = await dailyNewsById(db, id, clock());
      if (!row) throw refuse.notFound(NOT_FOUND.dailyNews);
      // Fetching the item is how the app marks a daily news item read.
      await markRead(db, params.object_id, 'daily', id, clock());
      // The row fetched before the marking can be sent as it is, since a daily news record has no
      // read flag that could be out of date.
      return dailyNews(settings, row);
    },
  );

  api.endpoint(
    'getReadStatus',
    contract.getReadStatus,
    { access: 'device' },
    async ({ params }) => {
      const id = Number(params.id);
      if (!(await itemExists(db, params.type, id, clock()))) throw refuse.notFound(NOT_FOUND.item);
      // Readings are looked up by read kind, not by points type, so the type is translated first.
      // An item already read is answered as a refusal with its own code, which is why the success
      // below can only say 0.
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
      // Reaching the limit counts as reached: with a limit of 10, 9 earned points still return the
      // state and 10 refuse. This only reports; `award` gives its own `limit` outcome when points
      // are asked for.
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
      if (!(await itemExists(db, params.type, id, clock()))) throw refuse.notFound(NOT_FOUND.item);
      const outcome = await award(db, settings, session.userId, params.type, id, clock());
      if (outcome.awarded) return { points: outcome.points, integration: outcome.integration };
      // Each case throws. A new `why` needs a case of its own here, or the handler would run off
      // its end and return undefined as if it had succeeded.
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

  // The keyword becomes part of the key: "abc" is kept under "getXxyd abc", an empty one under
  // plain "getXxyd".
  api.endpoint('getXxyd', contract.getXxyd, { access: 'device' }, ({ params }) =>
    newsList(
      'getXxyd',
      params.object_id,
      NEWS_CATEGORY.zhengcefagui,
      text,
      keywordOf(params.keyword),
    ),
  );

  api.endpoint('getYtjl', contract.getYtjl, { access: 'device' }, ({ params }) =>
    newsList('getYtjl', params.object_id, NEWS_CATEGORY.lilunyantao, text),
  );

  const newsVideo = (row: NewsRow): Input<typeof contract.newsVideoRecord> => ({
    id: String(row.id),
    title: row.title,
    createTime: row.create_time,
    pics: pictures(settings, row.pic),
    videos: pictures(settings, row.video),
    is_read: flagOf(row.read_at),
  });

  api.endpoint('getSpxw', contract.getSpxw, { access: 'device' }, ({ params }) =>
    newsList('getSpxw', params.object_id, NEWS_CATEGORY.newsVideo, newsVideo),
  );

  // Uses `rootPath`, not `publicUrl`, because the app puts its own base in front: a stored
  // "/files/a.jpg" goes out as "files/a.jpg".
  const selfVideo = (row: SelfVideoRow): Input<typeof contract.selfVideoRecord> => ({
    video_id: String(row.id),
    video_title: row.title,
    video_img: rootPath(row.img),
    video_file: rootPath(row.file),
    createTime: row.create_time,
    is_read: flagOf(row.read_at),
  });

  api.endpoint('getVideos', contract.getVideos, { access: 'device' }, ({ params }) => {
    // In the video and question endpoints `user_id` carries the device id, as `object_id` does for
    // news. The size is the app's choice, so it is in the key: page 2 of 10 rows is "getVideos 2
    // 10".
    const page = { pageNo: params.pageNo, pageSize: params.pageRows ?? PAGE_SIZE };
    return keptList(
      `getVideos ${page.pageNo} ${page.pageSize}`,
      { kind: 'video' },
      params.user_id,
      async () => byId(selfVideo)(await selfVideoPage(db, NO_DEVICE, page, clock())),
      (data) => ({ data, pageSize: page.pageSize, pageNo: page.pageNo }),
    );
  });

  api.endpoint('getVideoInfo', contract.getVideoInfo, { access: 'device' }, async ({ params }) => {
    const id = Number(params.video_id);
    // Fetching the video is how the app marks a self-made video read.
    const now = clock();
    if (!(await itemOfKindExists(db, 'video', id, now))) throw refuse.notFound(NOT_FOUND.video);
    // Marked before the row is read, so that the reply already says `is_read` 1 on the first
    // fetch. Check, marking and reading share one `now` and so judge the item at the same moment.
    await markRead(db, params.user_id, 'video', id, now);
    // Deleted or withdrawn by the office meanwhile: said as if it had been gone before.
    const row = await selfVideoById(db, params.user_id, id, now);
    if (!row) throw refuse.notFound(NOT_FOUND.video);
    return selfVideo(row);
  });

  api.endpoint(
    'getVideoUnReadCount',
    contract.getVideoUnReadCount,
    { access: 'device' },
    ({ params }) => unread(params.user_id, { kind: 'video' }),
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
    ({ params }) => unread(params.user_id, { kind: 'question' }),
  );

  api.endpoint('getQuestions', contract.getQuestions, { access: 'device' }, ({ params }) => {
    const keyword = keywordOf(params.keyword);
    const page = { pageNo: params.pageNo, pageSize: PAGE_SIZE };
    // The page number stands before the keyword, which may itself hold spaces and digits; the
    // first space after the number ends it. The size is fixed and needs no place in the key.
    return keptList(
      `getQuestions ${page.pageNo} ${keyword}`,
      { kind: 'question' },
      params.user_id,
      async () => byId(question)(await questionPage(db, NO_DEVICE, keyword, page, clock())),
      (data) => ({ data, pageSize: PAGE_SIZE, pageNo: page.pageNo }),
    );
  });

  api.endpoint(
    'getQuestionInfo',
    contract.getQuestionInfo,
    { access: 'device' },
    async ({ params }) => {
      const id = Number(params.question_id);
      const now = clock();
      if (!(await itemOfKindExists(db, 'question', id, now))) {
        throw refuse.notFound(NOT_FOUND.question);
      }
      // Fetching the question is how the app marks it read.
      await markRead(db, params.user_id, 'question', id, now);
      // Read again after the marking for the sake of its flag; a question gone in between is
      // refused like one that never existed.
      const row = await questionById(db, params.user_id, id, now);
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
      // A session whose user no longer has a row is treated as not logged in, as with `no_user` in
      // `giveIntegration`.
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
    content: withPublicLinks(settings, withAttachments(row.content, row.attachments)),
    createTime: row.create_time,
    pics: pictures(settings, row.pic),
    is_read: flagOf(row.read_at),
  };
}

/** A stored picture or video path as the one-entry list the app takes the first of. */
function pictures(settings: InformationSettings, path: string): string[] {
  // The stored "" becomes [], and "files/a.jpg" becomes a list with its one public URL.
  return path ? [publicUrl(settings, path)] : [];
}

function rankingRecord(
  settings: InformationSettings,
  row: RankingRow,
): Input<typeof contract.rankingRecord> {
  // `||` also replaces an empty `face` by the default picture. A user with 0 points gets
  // `NO_RANKING` whatever `rank` the row holds; with 1 point the rank is sent.
  return {
    user_id: String(row.id),
    user_name: row.user_name,
    jmessage_face: publicUrl(settings, row.face || DEFAULT_AVATAR),
    ranking: row.integration > 0 ? row.rank : NO_RANKING,
    integration: row.integration,
  };
}

/**
 * Unlike `newsRecord` it adds no attachments, pictures or read flag, so the kept list of daily
 * news needs no device.
 */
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
