/*
 * Mounts the rich-text component with a markup string and compares the DOM it builds. Accepted
 * input is compared as serialised HTML; refused tags must turn up as text, with no element made
 * from them. Together the tables fix which markup is drawn: div blocks and pictures with quoted
 * attributes and an acceptable source.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from '@/components/rich-text.vue';

/**
 * innerHTML and textContent leave out the component's own root element, so they hold just what
 * came from the nodes.
 */
function draw(nodes: string) {
  const el = mount(RichText, { props: { nodes } }).element as HTMLElement;
  return { html: el.innerHTML, text: el.textContent, el };
}

const EMOJI = '<img src="/media/2019/04/12/AbNQgA.gif">';
const BLOCK = '<div style="display:flex;align-items:center;word-wrap:break-word;">';

describe('rich-text', () => {
  it.each([
    [
      'a block with an emoji picture',
      `${BLOCK}hi ${EMOJI}</div>`,
      '<div style="display: flex; align-items: center; word-wrap: break-word;">hi <img src="/media/2019/04/12/AbNQgA.gif"></div>',
    ],
    [
      'escaped typed markup drawn as its characters',
      '<div>&lt;b&gt;x&lt;/b&gt; &amp; &quot;q&quot; &#39;s&#39;</div>',
      '<div>&lt;b&gt;x&lt;/b&gt; &amp; "q" \'s\'</div>',
    ],
    [
      'self-closed picture, class and single quotes',
      "<img class='e' src='https://cdn.test/a.png' />",
      '<img class="e" src="https://cdn.test/a.png">',
    ],
    ['relative and absolute-path sources', '<img src="a/b.gif"><img src="/c.gif">', '<img src="a/b.gif"><img src="/c.gif">'],
    ['nested blocks', '<div class="a"><div>in</div>out</div>', '<div class="a"><div>in</div>out</div>'],
  ])('draws %s', (_, nodes, html) => {
    // The browser's form is compared, not the input text: style declarations gain spaces, single
    // quotes around attributes become double, and &quot; in text comes back as a plain quote while
    // &lt; stays escaped.
    expect(draw(nodes).html).toBe(html);
  });

  // One bad part refuses the whole tag: a picture with a good source is still shown as text if it
  // also carries an event handler or repeats an attribute.
  it.each([
    ['another element', '<b>bold</b>'],
    ['a script', '<script>alert(1)</script>'],
    ['an event handler on a picture', '<img src="/a.gif" onerror="alert(1)">'],
    ['an event handler on a block', '<div onclick="alert(1)">x</div>'],
    ['a javascript: source', '<img src="javascript:alert(1)">'],
    ['a javascript: source hidden by entities and a tab', '<img src="&#106;ava&#x09;script:alert(1)">'],
    ['a data: source', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['a picture without a source', '<img class="x">'],
    ['an unquoted attribute', '<img src=/a.gif>'],
    ['a repeated attribute', '<img src="/a.gif" src="javascript:x">'],
    ['a self-closed block', '<div/>'],
    ['a stray end tag', 'a</div>b'],
    ['an unclosed block', '<div class="a">text'],
    ['an iframe', '<iframe src="https://x.test"></iframe>'],
  ])('shows %s as text and builds no element from it', (_, nodes) => {
    const { el, text } = draw(nodes);
    expect(el.querySelectorAll('*')).toHaveLength(0);
    // Entities are decoded even in a refused tag, so the expected text has j and a tab in their
    // place. The other rows contain neither entity and must match their input character for
    // character.
    expect(text).toBe(nodes.replace(/&#106;/, 'j').replace(/&#x09;/, '\t'));
  });

  it('keeps the good parts around a refused tag', () => {
    // The block and the emoji picture are built, while the span's two tags and the second picture
    // become text at their own places inside the block.
    const { el, text } = draw(`${BLOCK}<span>x</span>${EMOJI}<img src="javascript:1"></div>`);
    expect(el.querySelectorAll('div')).toHaveLength(1);
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/media/2019/04/12/AbNQgA.gif']);
    expect(text).toBe('<span>x</span><img src="javascript:1">');
  });

  it('draws plain text and an empty value as they are', () => {
    // Angle brackets that form no tag are ordinary characters.
    expect(draw('a < b > c').text).toBe('a < b > c');
    expect(draw('').html).toBe('');
  });
});
