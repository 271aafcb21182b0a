// What the office's meeting and inspection commands share: the people and files they name.
// Both post to the running service (adminPost.ts), which creates the item and tells its
// attendees.
import { readFileSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';
import type { ParseArgsConfig } from 'node:util';
import { escapeHtml } from '../duties/html.ts';
import { UsageError } from './options.ts';

export const PEOPLE_OPTIONS = {
  league: { type: 'string', multiple: true, default: [] },
  group: { type: 'string', multiple: true, default: [] },
  document: { type: 'string', multiple: true, default: [] },
  'no-push': { type: 'boolean', default: false },
  url: { type: 'string' },
} as const satisfies ParseArgsConfig['options'];

/** A file named on the command line, in base64; "名称=path" or a path named after itself. */
export function fileArg(spec: string): { name: string; data: string } {
  const at = spec.indexOf('=');
  const path = at > 0 ? spec.slice(at + 1) : spec;
  const name = at > 0 ? spec.slice(0, at).trim() : basename(path, extname(path));
  try {
    return { name, data: readFileSync(resolve(path)).toString('base64') };
  } catch {
    throw new UsageError(`cannot read ${path}`);
  }
}

/** A notice as HTML: an HTML file as it is, or plain text with its lines as paragraphs. */
export function htmlArg(text: string | undefined, file: string | undefined): string {
  if (file !== undefined) {
    try {
      return readFileSync(resolve(file), 'utf8');
    } catch {
      throw new UsageError(`cannot read ${file}`);
    }
  }
  return (text ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('');
}
