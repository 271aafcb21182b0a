// Published files as the app reaches them. Stored paths are relative to the server root
// ("files/demo/..."); the app uses some of them unchanged, so those go out root-relative or,
// with PUBLIC_URL set, absolute. Others the app puts behind its own base and get the bare path.
import type { InformationSettings } from '../../information/settings.ts';

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/** A stored path as a URL the app can use unchanged; empty stays empty. */
export function publicUrl(settings: InformationSettings, path: string): string {
  if (!path || ABSOLUTE.test(path) || path.startsWith('//')) return path;
  return (settings.publicUrl ?? '/') + path.replace(/^\/+/, '');
}

/** A stored path as a path under the server root without the leading "/" (for base + path). */
export function rootPath(path: string): string {
  if (!path || ABSOLUTE.test(path) || path.startsWith('//')) return path;
  return path.replace(/^\/+/, '');
}

// Only our own relative file links: anything else in the HTML is left as it was written.
const FILE_LINK = /(\s(?:src|href)\s*=\s*["'])\/?(files\/)/gi;

/**
 * An HTML body whose pictures and links to our files point where the app can load them:
 * the body is shown inside the app, whose page may not be served by this server.
 */
export function withPublicLinks(settings: InformationSettings, html: string): string {
  const base = settings.publicUrl ?? '/';
  return html.replace(FILE_LINK, (_match, attribute: string, files: string) => {
    return `${attribute}${base}${files}`;
  });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A body with links to its PDF attachments (JSON [{ name, path }]) under it. */
export function withAttachments(html: string, attachments: string): string {
  let list: unknown;
  try {
    list = JSON.parse(attachments || '[]');
  } catch {
    return html;
  }
  if (!Array.isArray(list) || list.length === 0) return html;
  const links = list
    .filter(
      (a): a is { name: string; path: string } =>
        typeof a?.name === 'string' && typeof a?.path === 'string' && /^files\//.test(a.path),
    )
    .map((a) => `<p><a href="/${escapeHtml(a.path)}">${escapeHtml(a.name)}</a></p>`);
  return links.length ? `${html}<p>附件：</p>${links.join('')}` : html;
}
