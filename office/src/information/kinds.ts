// What the edit page of each kind asks for, from the contract's list of its fields: a news item
// with a picture, a summary and a rich body; a video with its poster; a question with its rich
// answer.
import {
  COVER_REQUIRED,
  INFO_KINDS,
  INFO_KIND_FIELDS,
  INFO_KIND_LABEL,
  VIDEO_REQUIRED,
  type InfoKind,
} from '../../../contract/office/kinds';

export interface KindTraits {
  key: InfoKind;
  /** The menu's and the breadcrumb's name. */
  title: string;
  /** What the title field and the body are called for this kind. */
  titleLabel: string;
  summary: boolean;
  cover: boolean;
  body: string | null;
  video: boolean;
  attachments: boolean;
  coverRequired: boolean;
  videoRequired: boolean;
}

function traitsOf(key: InfoKind): KindTraits {
  const fields = INFO_KIND_FIELDS[key];
  const question = key === 'question';
  return {
    key,
    title: INFO_KIND_LABEL[key],
    titleLabel: question ? '问题' : '标题',
    summary: fields.includes('summary'),
    cover: fields.includes('cover'),
    body: fields.includes('body') ? (question ? '答案' : '正文') : null,
    video: fields.includes('video'),
    attachments: fields.includes('attachments'),
    coverRequired: COVER_REQUIRED.includes(key),
    videoRequired: VIDEO_REQUIRED.includes(key),
  };
}

export const KINDS: readonly KindTraits[] = INFO_KINDS.map(traitsOf);

export function kindOf(key: unknown): KindTraits | undefined {
  return KINDS.find((kind) => kind.key === key);
}
