/*
 * Runs markup through a real Tiptap editor built with `bodyExtensions` and checks the HTML it
 * writes back. One test wants allowed formatting returned unchanged; the table of cases feeds in
 * markup outside the schema and looks at what survives. Both go through `written`, which leaves
 * its editor in a shared variable for `afterEach` to destroy.
 */
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
// biome-ignore lint/style/noRestrictedImports: the editor is judged by the checker of the app's own sanitiser tests
import { markupViolations } from '../../../src/view/markup/xss-vectors';
import { MARKUP_TAGS } from '../../../src/wire/markup-allow-list';
import { bodyExtensions } from './body-extensions';

let editor: Editor | undefined;
afterEach(() => editor?.destroy());

/**
 * Parses the content into the schema and serialises it again, so whatever the schema has no place
 * for is missing from the result.
 */
const written = (content: string) => {
  editor = new Editor({ extensions: bodyExtensions(), content });
  return editor.getHTML();
};

describe('the body editor', () => {
  it('keeps the formatting the app shows', () => {
    const body =
      '<h2>Head</h2><h3>Sub</h3><p>A <strong>b</strong> <em>c</em><br>d</p><ul><li><p>one</p></li></ul>' +
      '<ol><li><p>two</p></li></ol><blockquote><p>q</p></blockquote>' +
      '<p><a href="https://brelmont.example/x">link</a> <a href="mailto:hr@brelmont.example">mail</a></p>';
    // Exact equality also catches additions, such as a `target` or `class` put on a link.
    expect(written(body)).toBe(body);
  });

  it.each([
    { label: 'a table', content: '<table><tr><td>cell</td></tr></table>' },
    {
      label: 'styles and classes',
      content: '<p style="color:red" class="x"><span style="font-size:40px">big</span></p>',
    },
    { label: 'a numbered list that starts at three', content: '<ol start="3" type="a"><li>three</li></ol>' },
    {
      label: 'a link that opens a new window',
      content: '<p><a href="https://x.example" target="_blank" rel="noopener" title="t">x</a></p>',
    },
    { label: 'a script link', content: '<p><a href="javascript:alert(1)">x</a></p>' },
    { label: 'a plain http link', content: '<p><a href="http://x.example">x</a></p>' },
    { label: 'pictures, frames and code', content: '<p><img src="x.png">a</p><pre><code>c</code></pre>' },
    { label: 'headings of every level', content: '<h1>one</h1><h4>four</h4><h6>six</h6>' },
    { label: 'underlined and struck text', content: '<p><u>u</u><s>s</s><sub>2</sub><mark>m</mark></p>' },
  ])('writes nothing the app would drop from $label', ({ content }) => {
    const html = written(content);
    // The allow-list check comes first; the patterns below then name the attributes and link
    // schemes that must be absent, so a `javascript:` or `http:` address in an `href` fails the
    // case.
    expect(markupViolations(html, document, MARKUP_TAGS)).toEqual([]);
    expect(html).not.toMatch(/\s(?:style|class|start|type|target|rel|title|src)=/);
    expect(html).not.toMatch(/href="(?!https:|mailto:)/);
  });
});
