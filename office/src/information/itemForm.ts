// The edit page's form of an item: what the fields hold (paths for the service, URLs to show
// them here), from and to the service's record, and the body of a save for the kind's fields.
import type { InfoKind } from '../../../contract/office/kinds';
import type { Item } from './actions';
import type { KindTraits } from './kinds';

export interface Attachment {
  name: string;
  path: string;
}

export interface ItemForm {
  title: string;
  summary: string;
  cover: string;
  coverUrl: string;
  body: string;
  video: string;
  videoUrl: string;
  attachments: Attachment[];
  /** 'now' publishes at once; 'at' at `publishAt` (ms). */
  publishMode: 'now' | 'at';
  publishAt: number | null;
}

export function emptyForm(): ItemForm {
  return {
    title: '',
    summary: '',
    cover: '',
    coverUrl: '',
    body: '',
    video: '',
    videoUrl: '',
    attachments: [],
    publishMode: 'now',
    publishAt: null,
  };
}

export function formOf(item: Item): ItemForm {
  return {
    title: item.title,
    summary: item.summary,
    cover: item.cover,
    coverUrl: item.coverUrl,
    body: item.body,
    video: item.video,
    videoUrl: item.videoUrl,
    attachments: item.attachments.map(({ name, path }) => ({ name, path })),
    publishMode: item.state === 'scheduled' ? 'at' : 'now',
    publishAt: item.state === 'scheduled' ? item.publishAt : null,
  };
}

/** The fields a save sends: only the kind's own, as the service keeps them. */
export function saveFields(kind: KindTraits, form: ItemForm) {
  return {
    title: form.title,
    summary: kind.summary ? form.summary : '',
    cover: kind.cover ? form.cover : '',
    body: kind.body ? form.body : '',
    video: kind.video ? form.video : '',
    attachments: kind.attachments ? form.attachments : [],
  };
}

/** What is wrong before anything is sent; the service checks everything again. */
export function checkBeforePublish(
  kind: KindTraits,
  form: ItemForm,
  now: number,
): Record<string, string> {
  const problems: Record<string, string> = {};
  if (!form.title.trim()) problems.title = `请填写${kind.titleLabel}`;
  if (kind.coverRequired && !form.cover) problems.cover = '请上传封面';
  if (kind.videoRequired && !form.video) problems.video = '请上传视频';
  // A question is published with its answer; the answer is its body.
  if (kind.key === 'question' && !form.body.trim()) problems.body = '请填写答案';
  if (form.publishMode === 'at') {
    if (!form.publishAt) problems.publishAt = '请选择发布时间';
    else if (form.publishAt <= now) problems.publishAt = '发布时间须晚于现在';
  }
  return problems;
}

/** The name of a path's file, for an attachment added without one. */
export function fileName(path: string): string {
  return path.split('/').pop() ?? path;
}

export function isKind(value: unknown, kinds: readonly InfoKind[]): value is InfoKind {
  return typeof value === 'string' && (kinds as readonly string[]).includes(value);
}
