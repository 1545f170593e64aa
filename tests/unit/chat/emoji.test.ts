/*
 * Feeds typed text to replaceEmoji and compares the markup it returns, then the lines it logs.
 * Known codes in square brackets become images and everything else must come out escaped, since
 * the result is used as HTML. Logging is put off to a later frame, so the fake clock decides when
 * those lines appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { settings } from '@/app/settings';
import { log } from '@/platform/log';
import { replaceEmoji, wrapMarkup } from '@/pages/Tallo-chat/emoji';
import { emojiList } from '@/pages/Tallo-chat/emoji-table';

/**
 * Builds the expected image from the online file name; the names in the emoji table, such as
 * 200.png, differ from it.
 */
const img = (online: string) => `<img src="${settings.emojiBaseUrl}${online}">`;

let info: MockInstance<typeof log.info>;
beforeEach(() => {
  vi.useFakeTimers();
  info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // Has to run before the spy is restored, or the delayed lines would go to the real log.
  vi.runAllTimers(); // the log lines a case left go out before the next case
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('replaceEmoji', () => {
  // The third column is the markup without its outer block, which the assertion adds through
  // wrapMarkup.
  it.each([
    ['a known code', '[微笑]', img('AbNQgA.gif')],
    ['text around codes', '你好[哭]再见[bye]', `你好${img('Ab2uhi.gif')}再见${img('AbehBl.gif')}`],
    ['the first of three entries wins', '[难过]', img('AbHWRu.gif')],
    ['the first entry wins over later pages', '[礼物]', img('Abpqvf.gif')],
    ['a .gif entry whose online copy is a .png', '[ok]', img('AbaZfe.png')],
    ['an unknown code stays', '[你好]', '[你好]'],
    ['the empty pair stays', '[]', '[]'],
    ['a run holding "(" is no code', '[微(笑]', '[微(笑]'],
    ['a run holding ")" is no code', '[微)笑]', '[微)笑]'],
    ['a run holding "|" is no code', '[微笑|哭]', '[微笑|哭]'],
    ['nested brackets keep the outer pair', '[[微笑]]', `[${img('AbNQgA.gif')}]`],
    ['an unclosed bracket before a code', '[[哭]', `[${img('Ab2uhi.gif')}`],
    ['typed markup stays text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['markup inside an unknown code', '[<b>]', '[&lt;b&gt;]'],
    ['ampersand and quotes', `a&b "c" 'd'`, 'a&amp;b &quot;c&quot; &#39;d&#39;'],
    ['blanks only', '   ', '   '],
  ])('%s', (_case, typed, inner) => {
    expect(replaceEmoji(typed)).toBe(wrapMarkup(inner));
  });

  it('picking any duplicate entry types a code that shows its first entry', () => {
    // A picked emoji is typed as its code alone, so the text cannot tell which entry was chosen.
    // This one shares [微笑] with an earlier entry, and that entry's picture is shown.
    const entry200 = emojiList.flat().find((e) => e.url === '200.png');
    expect(entry200?.alt).toBe('[微笑]');
    expect(replaceEmoji(entry200!.alt)).toBe(replaceEmoji('[微笑]'));
  });

  it('logs every code and each picture it puts in, once the frame is drawn', () => {
    replaceEmoji('[微笑][没有]');
    expect(info).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    // A known code gives two lines, the code and then its image; the unknown [没有] gives only the
    // first.
    expect(info.mock.calls.map((c) => c[0])).toEqual(['item: [微笑]', 'imgstr: ' + img('AbNQgA.gif'), 'item: [没有]']);
  });

  it('wraps the markup in one flex block', () => {
    const out = replaceEmoji('hi');
    // The pattern fixes the two flex rules at the start of the style and leaves the rest of it
    // open.
    expect(out).toMatch(/^<div style="display: flex; align-items: center;[^"]*">hi<\/div>$/);
  });
});
