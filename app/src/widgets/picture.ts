// A picture from outside (an avatar, a member's photo) that fails to load shows a picture of
// our own instead; if that fails too, nothing more is tried.

/** The picture of a person who has none of their own (or whose own fails to load). */
export const DEFAULT_AVATAR = 'images/icon_boy.png';

function fallBack(img: HTMLImageElement, fallback: string): void {
  if (img.getAttribute('src') !== fallback) img.src = fallback;
}

/** The error handler of an <img> that falls back to `fallback`. */
export function pictureFallback(fallback: string): (event: Event) => void {
  return (event) => fallBack(event.currentTarget as HTMLImageElement, fallback);
}

/** Shows `src` in an <img> drawn outside a template: `fallback` without one, or if it fails. */
export function showPicture(img: HTMLImageElement, src: string, fallback: string): void {
  img.onerror = () => fallBack(img, fallback);
  img.src = src || fallback;
}
