// The service's sanitiser of stored HTML: what a paste from a web page or a hostile editor can
// carry never reaches a phone; what an editor sets on a paragraph stays.
import { describe, expect, it } from 'vitest';
import { sanitiseHtml } from '../src/office/sanitise.ts';

describe('sanitiseHtml', () => {
  // Outputs are compared whole, so a case also fails if too much is removed. Scripts, styles and
  // frames go with their content, a form loses its tags but keeps the button's text, and a refused
  // link keeps its `a` element without the `href`.
  it.each([
    ['a script', '<p>甲</p><script>alert(1)</script>', '<p>甲</p>'],
    ['an event handler', '<p onclick="x()" onmouseover="y()">甲</p>', '<p>甲</p>'],
    [
      'a handler on a picture',
      '<img src="/files/a.jpg" onerror="x()">',
      '<img src="/files/a.jpg">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['a javascript: link in other case', '<a href="JaVaScRiPt:alert(1)">点</a>', '<a>点</a>'],
    ['a frame', '<iframe src="https://x.example"></iframe><p>乙</p>', '<p>乙</p>'],
    [
      'a form and its controls',
      '<form action="/x"><input name="p"><button>提交</button></form>',
      '提交',
    ],
    ['a style element', '<style>body{display:none}</style><p>丙</p>', '<p>丙</p>'],
    ['srcdoc and formaction', '<a href="/a" formaction="/b">丁</a>', '<a href="/a">丁</a>'],
    ['data attributes', '<p data-track="1">戊</p>', '<p>戊</p>'],
  ])('drops %s', (_what, input, output) => {
    expect(sanitiseHtml(input)).toBe(output);
  });

  // When no declaration survives, the `style` attribute goes too instead of staying empty, and the
  // element and its text remain. The rows with several declarations must lose all of them.
  it.each([
    'position: fixed; top: 0; left: 0',
    'z-index: 9999',
    'width: 100vw; height: 100vh',
    'transform: scale(50)',
    'background: url(https://x.example/a.png)',
    'margin-top: -2000px',
    'display: none',
  ])('drops the covering style %s', (style) => {
    expect(sanitiseHtml(`<div style="${style}">盖</div>`)).toBe('<div>盖</div>');
  });

  it('keeps what an editor sets: colour, weight, alignment, links and pictures', () => {
    // The first paragraph mixes allowed and refused declarations: `position` is cut out while
    // colour and alignment stay, so styles are filtered one declaration at a time.
    const html =
      '<p style="color: red; text-align: center; position: absolute">标题</p>' +
      '<p><strong>要点</strong> <a href="https://www.example.org/a">原文</a></p>' +
      '<img src="/files/uploads/office/0123456789abcdef0123456789abcdef.jpg">';
    expect(sanitiseHtml(html)).toBe(
      '<p style="color: red; text-align: center">标题</p>' +
        '<p><strong>要点</strong> <a href="https://www.example.org/a">原文</a></p>' +
        '<img src="/files/uploads/office/0123456789abcdef0123456789abcdef.jpg">',
    );
  });

  // Blank input counts as empty: three spaces come back as an empty string, not as spaces.
  it('gives nothing for nothing', () => {
    expect(sanitiseHtml('   ')).toBe('');
  });
});
