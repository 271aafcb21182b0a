// A picture from outside that fails to load shows our own; if that fails too, nothing more is
// tried. The same <img> may be given another picture later (a row drawn again), which then
// falls back in its turn.
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { pictureFallback, showPicture } from '../src/widgets/picture';

const FALLBACK = 'images/icon_boy.png';

function fail(img: HTMLImageElement): string | null {
  img.dispatchEvent(new Event('error'));
  return img.getAttribute('src');
}

// Two ways to draw the same picture: by hand, and in a template with the error handler.
const ways: Array<[string, (host: HTMLElement, src: string) => HTMLImageElement]> = [
  [
    'showPicture',
    (host, src) => {
      const img = host.querySelector('img') ?? host.appendChild(document.createElement('img'));
      showPicture(img, src, FALLBACK);
      return img;
    },
  ],
  [
    'pictureFallback',
    (host, src) => {
      render(html`<img src=${src || FALLBACK} @error=${pictureFallback(FALLBACK)} />`, host);
      return host.querySelector('img')!;
    },
  ],
];

describe.each(ways)('a picture drawn through %s', (_name, draw) => {
  it('shows its own picture, or the fallback without one', () => {
    const host = document.createElement('div');
    expect(draw(host, 'files/a.png').getAttribute('src')).toBe('files/a.png');
    expect(draw(host, '').getAttribute('src')).toBe(FALLBACK);
  });

  it('falls back once when it fails, and stays there when the fallback fails too', () => {
    const host = document.createElement('div');
    const img = draw(host, 'files/a.png');
    expect(fail(img)).toBe(FALLBACK);
    // Setting the fallback again would load it again, and fail again, without end.
    const sets = new MutationObserver(() => {});
    sets.observe(img, { attributeFilter: ['src'] });
    expect(fail(img)).toBe(FALLBACK);
    expect(sets.takeRecords()).toEqual([]);
    sets.disconnect();
  });

  it('falls back again for the next picture the same <img> is given', () => {
    const host = document.createElement('div');
    const img = draw(host, 'files/a.png');
    fail(img);
    expect(draw(host, 'files/b.png')).toBe(img);
    expect(img.getAttribute('src')).toBe('files/b.png');
    expect(fail(img)).toBe(FALLBACK);
  });
});
