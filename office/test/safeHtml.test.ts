// @vitest-environment jsdom
// jsdom: DOMPurify does not run under happy-dom, and the console runs it in a real browser.
// Rich text shown in the console keeps to the shared allow-list: no script, no handler, no
// javascript: link, no style that covers the screen; links open apart from the console.
import { describe, expect, it } from 'vitest';
import { sanitisedFragment } from '../src/widgets/safeHtml';

const shown = (html: string) => {
  const box = document.createElement('div');
  box.append(sanitisedFragment(html));
  return box.innerHTML;
};

describe('rich text shown in the console', () => {
  it.each([
    ['<p>会议<script>alert(1)</script></p>', '<p>会议</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['<form><input name="p"></form><p>x</p>', '<p>x</p>'],
  ])('cleans %s', (html, expected) => {
    expect(shown(html)).toBe(expected);
  });

  it('keeps colours and drops what positions a text over the screen', () => {
    const html = shown('<p style="color: red; position: fixed; inset: 0">通知</p>');
    expect(html).toContain('color: red');
    expect(html).not.toContain('position');
  });

  it('opens links apart from the console', () => {
    expect(shown('<a href="https://example.org/">链接</a>')).toBe(
      '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">链接</a>',
    );
  });
});
