// What an opened push of each type does while a user is logged in; a type
// without a row changes nothing. Every screen opened here gets a history entry.

import type { MeetingKind } from '../../../contract/duties';
import type { App } from './app';
import { noticeReloadSteps } from './registries';
import { runSteps } from './registry';

export type PushAction = (app: App, id: string) => unknown;

const table = new Map<string, PushAction>([
  [
    'push_message',
    (app) => {
      void runSteps(app, noticeReloadSteps);
      if (!app.common.isShowing('messageCenterDetailPage')) {
        app.common.showRoutePage('messageCenterDetailPage');
      }
    },
  ],
  [
    'push_question',
    (app) => {
      void app.knowledge.initKnowledge(true);
      app.common.showRoutePage('knowledgePage');
    },
  ],
  [
    'push_video',
    (app) => {
      // Only the self-made videos: the theory list on that screen stays as it is.
      void app.news.initSelfVideo();
      app.common.showRoutePage('lilunyantaoPage');
    },
  ],
  ['push_news', (app, id) => app.news.openPushedDayNews(id)],
  ['push_task1', (app) => openMeetings(app, 'rendaihui')],
  ['push_task2', (app) => openMeetings(app, 'changweihui')],
  ['push_task3', (app) => openMeetings(app, 'zhurenhui')],
  [
    'push_inspection',
    (app) => {
      const loading = app.shicha.initShicha(true);
      app.common.showRoutePage('shichaPage');
      return loading;
    },
  ],
  [
    'push_suggest',
    (app) => {
      void app.suggest.initSuggest(true);
      app.common.showRoutePage('suggestPage');
    },
  ],
]);

/** A meeting kind's list, fresh, on its screen (a home button does the same). */
export function openMeetings(app: App, kind: MeetingKind): Promise<void> {
  const loading = app.metting.initMetting(kind);
  app.common.showRoutePage('mettingPage');
  return loading;
}

/** The action of a push type; the type comes from outside, so only known rows match. */
export function pushAction(type: string): PushAction | undefined {
  return table.get(type);
}
