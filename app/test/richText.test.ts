// @vitest-environment jsdom
import { render } from 'lit-html';
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { richText } from '../src/widgets/richText';

/**
 * Renders through a real lit template, so the result of richText is tried as a child of a page.
 * The host is never attached to the document. Callers read it in the same turn, so they depend on
 * the sanitiser being loaded already; the second describe covers the state before that.
 */
function shown(input: unknown): HTMLElement {
  const host = document.createElement('div');
  render(html`${richText(input)}`, host);
  return host;
}

describe('richText', () => {
  it.each([
    ['a script', '<p>正文</p><script>window.hacked = 1</script>', 'script'],
    ['an inline frame', '<p>正文</p><iframe src="https://example.test/"></iframe>', 'iframe'],
    [
      'a form with its controls',
      '<p>正文</p><form><input name="pwd"><button>提交</button></form>',
      'form, input, button',
    ],
    [
      'a text area and a choice list',
      '<p>正文</p><textarea>x</textarea><select><option>a</option></select>',
      'textarea, select',
    ],
    [
      'an embedded object',
      '<p>正文</p><object data="x.swf"></object><embed src="x.swf">',
      'object, embed',
    ],
    ['a style sheet', '<p>正文</p><style>body { display: none }</style>', 'style'],
  ])('drops %s and keeps the text', (_name, input, selector) => {
    const host = shown(input);
    // A selector such as 'form, input, button' matches if any one of its parts does, so null means
    // that none of the listed elements survived, not just that the outer one went.
    expect(host.querySelector(selector)).toBeNull();
    expect(host.querySelector('p')?.textContent).toBe('正文');
    // Matters for the script row: a sanitiser that removed the tag but kept its content would
    // leave the code as readable text.
    expect(host.textContent).not.toContain('hacked');
  });

  it.each([
    ['onerror on a picture', '<img src="x.png" onerror="window.hacked = 1">', 'img'],
    ['onclick on a paragraph', '<p onclick="window.hacked = 1">正文</p>', 'p'],
    [
      'onmouseover on a link',
      '<a href="https://example.test/" onmouseover="window.hacked = 1">链接</a>',
      'a',
    ],
  ])('removes the event handler %s', (_name, input, selector) => {
    const element = shown(input).querySelector(selector);
    expect(element).not.toBeNull();
    // Looks at every attribute whose name starts with "on", not just the one in the input. The
    // null check before it makes sure there is an element left to look at.
    const handlers = Array.from(element!.attributes).filter((a) => a.name.startsWith('on'));
    expect(handlers).toEqual([]);
  });

  // Spellings that still lead a browser to the same scheme: mixed case, a leading space, and a tab
  // written as a character reference. The HTML parser turns the reference into a tab, and URL
  // parsing then drops tabs.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java&#x09;script:alert(1)',
  ])('takes the address away from a link to %s', (href) => {
    const link = shown(`<a href="${href}">点我</a>`).querySelector('a');
    expect(link?.textContent).toBe('点我');
    // Passes both when the attribute is gone and when it holds something harmless. The pattern
    // asks only for "script:", so an address with a tab after "java" would be caught too.
    expect(link?.getAttribute('href') ?? '').not.toMatch(/script:/i);
  });

  it('keeps ordinary markup: paragraphs, emphasis, tables, pictures and links', () => {
    const host = shown(
      '<p>会议<strong>表决通过</strong>了<em>决定</em>。&nbsp;全文</p>' +
        '<table><tr><td>一</td></tr></table>' +
        '<img src="files/demo/a.svg" alt="会场">' +
        '<a href="https://example.test/doc">原文</a>',
    );
    expect(host.querySelector('strong')?.textContent).toBe('表决通过');
    expect(host.querySelector('em')?.textContent).toBe('决定');
    expect(host.querySelector('td')?.textContent).toBe('一');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('files/demo/a.svg');
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('会场');
    // The entity must arrive as the one character U+00A0; an ordinary space or the literal text
    // "&nbsp;" would fail.
    expect(host.querySelector('p')?.textContent).toContain('\u00a0全文');
  });

  it('fits pictures to the width: their own sizes go, the proportions stay', () => {
    const img = shown(
      '<img src="big.png" width="1200" height="900" style="width: 1200px; height: 900px; border: 1px solid red">',
    ).querySelector('img')!;
    // Both places a size can come from have to be cleared, the attributes and the style. If the
    // 1200px width stayed, the picture would keep a fixed width; if the 900px height stayed,
    // narrowing it to 100% would distort it.
    expect(img.hasAttribute('width')).toBe(false);
    expect(img.hasAttribute('height')).toBe(false);
    expect(img.style.maxWidth).toBe('100%');
    expect(img.style.height).toBe('auto');
    expect(img.style.width).toBe('');
    // A border is no declaration the policy keeps.
    expect(img.style.border).toBe('');
  });

  it('takes a full-screen link drawn over the app down to its text', () => {
    const host = shown(
      '<a href="https://example.test/" style="position: fixed; top: 0; left: 0; width: 100vw; ' +
        'height: 100vh; z-index: 2147483647; display: block; transform: scale(3)">点这里</a>',
    );
    const link = host.querySelector('a')!;
    expect(link.textContent).toBe('点这里');
    // The whole attribute is gone, not left empty: none of the eight declarations, display and
    // transform included, is one that stays.
    expect(link.hasAttribute('style')).toBe(false);
  });

  it.each([
    [
      'colours, weight, size and alignment stay; position goes',
      '<p style="color: #c00; font-weight: bold; font-size: 18px; text-align: center; position: absolute; top: -40px">正文</p>',
      { color: 'rgb(204, 0, 0)', fontWeight: 'bold', fontSize: '18px', textAlign: 'center' },
      ['position', 'top'],
    ],
    [
      'margins stay, a negative one goes',
      '<p style="margin-top: 12px; margin-bottom: -200px">正文</p>',
      { marginTop: '12px', marginBottom: '' },
      ['margin-bottom'],
    ],
    [
      'a background picture and a size by the screen go',
      '<p style="background-color: yellow; background-image: url(x.png); font-size: 30vw">正文</p>',
      { backgroundColor: 'yellow', fontSize: '' },
      ['background-image', 'font-size'],
    ],
    [
      'an !important colour stays, without the !important',
      '<p style="color: red !important; z-index: 9">正文</p>',
      { color: 'red' },
      ['z-index', 'important'],
    ],
  ])('filters a style: %s', (_name, input, kept, gone) => {
    // Kept values are read as the DOM reports them, so #c00 is expected as rgb(204, 0, 0): each
    // digit doubles, and cc is 204. The cast to 'color' only gives the string key a type that the
    // style object accepts.
    const p = shown(input).querySelector('p')!;
    for (const [property, value] of Object.entries(kept)) {
      expect(p.style[property as 'color'], property).toBe(value);
    }
    // Reads the raw attribute instead of the parsed style, because a leftover "!important" does
    // not show in style.color.
    for (const word of gone) expect(p.getAttribute('style') ?? '').not.toContain(word);
  });

  it('drops a style attribute whose every declaration goes', () => {
    const span = shown('<span style="position: fixed; inset: 0">文字</span>').querySelector(
      'span',
    )!;
    expect(span.hasAttribute('style')).toBe(false);
  });

  it('opens links outside the app, never in its place', () => {
    const link = shown('<a href="https://example.test/doc" target="_self">原文</a>').querySelector(
      'a',
    )!;
    // The author's target is replaced, not respected: "_self" would load the page in place of the
    // app. With noopener and noreferrer the opened page gets neither a handle on this window nor
    // its address.
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(
      shown('<span target="_top">x</span>').querySelector('span')?.hasAttribute('target'),
    ).toBe(false);
  });

  it.each([
    ['empty text', ''],
    ['null', null],
    ['undefined', undefined],
  ])('gives nothing for %s', (_name, input) => {
    const host = shown(input);
    // children counts elements only, so the comment nodes that lit leaves as markers do not
    // disturb the count.
    expect(host.children).toHaveLength(0);
    expect(host.textContent).toBe('');
  });

  it('shows a plain time or number as its text', () => {
    expect(shown('2026-04-28 16:30:00').textContent).toBe('2026-04-28 16:30:00');
    expect(shown(42).textContent).toBe('42');
  });

  it('replaces the previous content when a hole is rendered again', () => {
    const host = document.createElement('div');
    render(html`${richText('<p>第一篇</p>')}`, host);
    render(html`${richText('<p>第二篇</p>')}`, host);
    // One paragraph, not two: the second text takes the place of the first instead of being added
    // after it.
    expect(host.querySelectorAll('p')).toHaveLength(1);
    expect(host.textContent).toBe('第二篇');
  });
});

describe('richText before its sanitiser has come', () => {
  it('shows a placeholder, then the sanitised text; never the raw markup', async () => {
    // Clears the module registry, so the import below evaluates a new copy of richText that has
    // not loaded its sanitiser. The copy imported at the top of the file is not affected.
    vi.resetModules();
    const fresh = await import('../src/widgets/richText');
    const host = document.createElement('div');
    render(
      html`${fresh.richText('<p>正文<img src="x.png" onerror="window.hacked=1"></p><script>1</script>')}`,
      host,
    );
    expect(host.textContent).toBe('');
    expect(host.querySelector('script, img')).toBeNull();
    // Nothing is rendered again after this wait: the placeholder already in the host has to be
    // filled in by the arriving sanitiser itself.
    await fresh.preloadRichText();
    expect(host.querySelector('p')?.textContent).toBe('正文');
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it('leaves a text that was drawn over meanwhile as it is', async () => {
    vi.resetModules();
    const fresh = await import('../src/widgets/richText');
    const host = document.createElement('div');
    render(html`${fresh.richText('<p>第一篇</p>')}`, host);
    // Takes the place of the placeholder while the sanitiser is still on its way. The late result
    // then has nowhere to go and must not overwrite the newer text.
    render(html`${'第二篇'}`, host);
    await fresh.preloadRichText();
    expect(host.textContent).toBe('第二篇');
  });

  it('after a failed fetch of the sanitiser, leaves the text empty and fetches it again for the next', async () => {
    vi.resetModules();
    let fetches = 0;
    // doMock is not hoisted, so it applies to the imports that follow it. The first run of the
    // factory throws like a lost chunk, later runs hand out the real module.
    vi.doMock('../src/widgets/sanitiser', async (original) => {
      fetches += 1;
      if (fetches === 1) throw new Error('Failed to fetch dynamically imported module');
      return original();
    });
    try {
      const fresh = await import('../src/widgets/richText');
      const host = document.createElement('div');
      render(html`${fresh.richText('<p>第一篇</p>')}`, host);
      // Nobody waits on the preload: a failed fetch answers nothing and rejects nothing.
      await expect(fresh.preloadRichText()).resolves.toBeUndefined();
      expect(host.textContent).toBe('');
      render(html`${fresh.richText('<p>第二篇</p>')}`, host);
      await fresh.preloadRichText();
      expect(host.querySelector('p')?.textContent).toBe('第二篇');
      // Two renders and two preloads add up to two fetches. One would mean the failure was
      // remembered; more would mean that a render and the preload after it each fetch for
      // themselves.
      expect(fetches).toBe(2);
    } finally {
      // In a finally block, so that a failed assertion does not leave the mock in place for later
      // imports.
      vi.doUnmock('../src/widgets/sanitiser');
    }
  });
});
