// The office console opens the app at `/?preview=<token>` to show one item as a phone draws it.
// Only that address loads the preview's code (import()), after the normal start-up; every
// other start pays a few bytes for this check.
import type { App } from '../shell/app';

/** The token of a preview start, or null for an ordinary start. */
export function previewToken(search: string): string | null {
  const token = new URLSearchParams(search).get('preview');
  return token && /^[A-Za-z0-9_-]{16,128}$/.test(token) ? token : null;
}

export function openPreviewFromAddress(app: App): Promise<void> | undefined {
  const token = previewToken(app.doc.location?.search ?? '');
  if (!token) return undefined;
  // The item opens on a screen drawn late: its frames come beside the preview's code.
  return Promise.all([import('./preview'), app.drawing.drawAll()]).then(([preview]) =>
    preview.openPreview(app, token),
  );
}
