// The app's backend calls (lists, counts, details), as the app makes them: walked by the
// query-plan test and timed by the growth benchmark on the same grown database.
import { NEWS_CATEGORY, POINTS_TYPE } from '../../contract/information.ts';

export const DEVICE = 'plan-device';

/**
 * Calls whose replies the service tags and the app's client revalidates: after the first, the
 * app asks with the tag it holds and gets a 304 while the directory (or the groups, or the
 * meetings of a page) stay as they were.
 */
export const REVALIDATED = new Set([
  'getTasks',
  'getChatGroups',
  'loadAllLeagueMail',
  'loadAllGroupMail',
  'loadLeagueMail',
  'loadGroupMail',
]);

/** The app's backend calls, as (endpoint, form, logged in). */
export type Call = [endpoint: string, form: Record<string, string>, withToken?: boolean];

export function informationCalls(userId: string): Call[] {
  const device = { object_id: DEVICE };
  const perDevice = { user_id: DEVICE };
  return [
    ['getWeather', {}],
    ['getRdxw', device],
    ['getJcdt', device],
    ['getSpxw', device],
    ['getXxyd', { ...device, keyword: '' }],
    ['getXxyd', { ...device, keyword: '条例' }],
    ['getYtjl', device],
    ['getDailyNews', {}],
    ['getDailyNewsInfo', { ...device, news_id: '1' }],
    ...Object.values(NEWS_CATEGORY).map((type): Call => [
      'getNewsSyncUnReadCount',
      { ...device, type },
    ]),
    ['setNewsSyncRead', { ...device, news_sync_id: '1' }],
    ['getReadStatus', { ...device, id: '2', type: String(POINTS_TYPE.renda) }],
    ['getReadStatus', { ...device, id: '1', type: String(POINTS_TYPE.knowledge) }],
    ['getVideos', { ...perDevice, pageNo: '2', pageRows: '2' }],
    ['getVideoInfo', { ...perDevice, video_id: '1' }],
    ['getVideoUnReadCount', perDevice],
    ['getQuestions', { ...perDevice, pageNo: '1', keyword: '' }],
    ['getQuestions', { ...perDevice, pageNo: '1', keyword: '代表' }],
    ['getQuestionInfo', { ...perDevice, question_id: '1' }],
    ['getQuestionUnReadCount', perDevice],
    ['getIsIntegrationLimit', { user_id: userId, type: String(POINTS_TYPE.renda) }, true],
    ['giveIntegration', { user_id: userId, type: String(POINTS_TYPE.renda), id: '2' }, true],
    ['getIntegrationAndRanking', { user_id: userId }, true],
    ['getLoginIntegrations', { pageNo: '1' }, true],
    ['getLoginIntegrations', { pageNo: '2' }, true],
  ];
}

/** The lists, counts and details of the logged-in areas, as the app asks for them. */
export function dutyCalls(userId: string): Call[] {
  const me = { user_id: userId };
  return [
    ['getLastMsgAndUnreadCount', me, true],
    ['getReceivedMsgs', { ...me, pageNo: '1' }, true],
    ['getSendedMsgs', { ...me, pageNo: '2' }, true],
    ['loadLeagueMail', { login_name: 'ytdb001' }, true],
    ['loadGroupMail', { login_name: 'ytdb001' }, true],
    ...['1', '2', '3'].map((task_type): Call => [
      'getTasksUnReadCount',
      { ...me, task_type },
      true,
    ]),
    ['getTasks', { ...me, task_type: '1', pageNo: '1' }, true],
    ['getTaskInfo', { ...me, task_id: '1' }, true],
    ['getInspectionUnReadCount', me, true],
    ['getInspections', { ...me, pageNo: '1' }, true],
    ['getInspectionInfo', { ...me, inspection_id: '1' }, true],
    ['getSuggestUnReadCount', me, true],
    ['getSuggests', { ...me, pageNo: '1' }, true],
    ['getSuggestInfo', { ...me, suggest_id: '1' }, true],
    ['getChatGroups', me, true],
    ['loadAllLeagueMail', { keyword: '' }, true],
    ['loadAllGroupMail', { keyword: '' }, true],
  ];
}
