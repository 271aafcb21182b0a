// What opening a notice of each kind that stands for another item does; `ref` is that item's
// id. A kind without a row opens nothing.

import type { App } from '../shell/app';

export type NoticeKindAction = (app: App, ref: string) => unknown;

const table = new Map<string, NoticeKindAction>([
  [
    '4',
    async (app, ref) => {
      const { news, service } = app;
      await news.setNewsIntegration(ref, 'selfVideo');
      const video = await news.loadSelfVideDetail(ref);
      const file = text(video.video_file);
      if (file) await news.playVideo(service.fileUrl(file));
      await news.initLilunyantaoUnread();
    },
  ],
  [
    '6',
    async (app, ref) => {
      const { news, knowledge, common } = app;
      await news.setNewsIntegration(ref, 'knowledge');
      const question = await knowledge.loadKnowledgeDetail(ref);
      const q = text(question.question_q);
      const a = text(question.question_a);
      if (!q || !a) return;
      news.loadDetail(q, '', a);
      common.showRoutePage('newsDetailPage');
      await knowledge.initKnowledgeUnread();
    },
  ],
  [
    '7',
    async (app, ref) => {
      const { news, common } = app;
      await news.setNewsIntegration(ref, 'daynews');
      const item = await news.getDayNewsDetail(ref);
      const title = text(item.title);
      const time = text(item.createTime);
      const content = text(item.content);
      if (!title || !time || !content) return;
      news.loadDetail(title, time, content);
      common.showRoutePage('newsDetailPage');
    },
  ],
]);

/** The action of a notice kind; the kind comes from the backend, so only known rows match. */
export function noticeKindAction(kind: string): NoticeKindAction | undefined {
  return table.get(kind);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}
