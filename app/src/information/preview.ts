// A previewed item on its kind's own screen: texts, questions and daily news in the article
// detail, videos in the player. Nothing is marked read and no points are given: the item may
// be a draft nobody else sees.
import { getPreview, type PreviewRecord } from '../../../contract/information';
import type { InfoKind } from '../../../contract/office/kinds';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { firstOf } from './newsLists';

const DETAIL_KINDS: readonly InfoKind[] = ['rdxw', 'jcdt', 'zcfg', 'yantao', 'daily', 'question'];

export function openPreview(app: App, token: string): Promise<void> {
  return guard(app, async () => {
    const answer = await app.service.request(getPreview, { preview: token }, { blocking: true });
    if (!answer.ok) return;
    await show(app, answer.data);
  });
}

async function show(app: App, record: PreviewRecord): Promise<void> {
  const kind = record.kind as InfoKind;
  if (DETAIL_KINDS.includes(kind)) {
    // A question shows no time line, as when it is opened from its list.
    app.news.loadDetail(record.title, kind === 'question' ? '' : record.createTime, record.content);
    app.common.showRoutePage('newsDetailPage');
  } else if (kind === 'spxw') {
    await app.news.playVideo(firstOf(record.videos));
  } else if (kind === 'video') {
    await app.news.playVideo(app.service.fileUrl(record.video_file));
  }
}
