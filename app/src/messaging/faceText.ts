// A chat text as it shows: plain text, with each emoji token as its picture in the line, at
// text size. Loaded with the chat screen, apart from the first screen's code.

import { html, type TemplateResult } from 'lit-html';
import { faceParts, facePicture } from './faceTable';
import './faceText.css';

export { FACE_DATA } from './faceTable';

export function faceTextView(text: string, tokens: ReadonlySet<string>): TemplateResult {
  return html`${faceParts(text, tokens).map((part) =>
    typeof part === 'string'
      ? part
      : html`<img class="face-inline" src=${facePicture(part.face)} alt=${`[${part.face}]`} />`,
  )}`;
}
