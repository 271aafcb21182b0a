// @vitest-environment jsdom
// What the console's editor keeps of a pasted or loaded text: the app's allow-list, so a
// pasted script, event handler, javascript: link, frame or a style that covers the screen
// never reaches what it saves.
import { Editor } from '@tiptap/vue-3';
import { afterEach, describe, expect, it } from 'vitest';
import { editorExtensions } from '../src/widgets/richText';

let editor: Editor | null = null;
afterEach(() => editor?.destroy());

function kept(html: string): string {
  editor = new Editor({ extensions: editorExtensions(), content: html, injectCSS: false });
  return editor.getHTML();
}

describe('the editor keeps to the allow-list', () => {
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', /script|alert/],
    [
      'an event handler',
      '<p onclick="alert(1)">正文<img src="/files/a.png" onerror="alert(1)"></p>',
      /onclick|onerror/,
    ],
    ['a javascript: link', '<p><a href="javascript:alert(1)">正文</a></p>', /javascript:/],
    [
      'a frame and a form',
      '<iframe src="https://x.example"></iframe><form><input value="x"></form><p>正文</p>',
      /iframe|form|input/,
    ],
    [
      'a style that covers the screen',
      '<p style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999">正文</p>',
      /position|z-index|100v/,
    ],
    ['a picture as data', '<p>正文</p><img src="data:image/png;base64,AAAA">', /data:/],
  ])('drops %s', (_, html, bad) => {
    const out = kept(html);
    expect(out).toContain('正文');
    expect(out).not.toMatch(bad);
  });

  it('keeps what a text is made of: alignment, colour, headings, lists, links, pictures', () => {
    const out = kept(
      '<h3 style="text-align: center">标题</h3>' +
        '<p style="color: #c00; position: absolute">红字</p>' +
        '<ul><li><p>一</p></li></ul>' +
        '<p><a href="https://www.example.org/">链接</a> <strong>粗</strong></p>' +
        '<img src="/files/uploads/office/p.jpg">',
    );
    // The page writes the kept style back in its own spelling.
    expect(out).toMatch(/<h3 style="text-align: center;?">标题<\/h3>/);
    expect(out).toMatch(/<p style="color: (#c00|rgb\(204, 0, 0\));?">红字<\/p>/);
    expect(out).toContain('<li><p>一</p></li>');
    expect(out).toMatch(/<a [^>]*href="https:\/\/www\.example\.org\/"[^>]*>链接<\/a>/);
    expect(out).toContain('rel="noopener noreferrer"');
    expect(out).toContain('<strong>粗</strong>');
    expect(out).toContain('<img src="/files/uploads/office/p.jpg"');
  });
});
