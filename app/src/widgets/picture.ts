// A picture from outside (an avatar, a member's photo) that fails to load shows a picture of
// our own instead; if that fails too, nothing more is tried.

/** The error handler of an <img> that falls back to `fallback`. */
export function pictureFallback(fallback: string): (event: Event) => void {
  return (event) => {
    const img = event.currentTarget as HTMLImageElement;
    if (img.getAttribute('src') === fallback) return;
    img.src = fallback;
  };
}
