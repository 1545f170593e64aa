// Which bar a page gets, where its buttons go, and what lies behind it.
import { describe, expect, it } from 'vitest';
import { barButtons, overlaysPage, pageBackgrounds, titleBarOf } from '@/platform/host/page-style';
import type { PageStyle, TitleNView } from '@/platform/host/types';

describe('title bar of a page', () => {
  const search: TitleNView = { searchInput: { placeholder: 'x' } };
  // An empty object and undefined mean different things: `{}` is a bar with default looks,
  // undefined is no bar at all. A custom navigation style removes the bar unless `titleNView` is
  // itself an object, which then wins.
  it.each<[string, PageStyle, TitleNView | undefined]>([
    ['no configuration: a plain bar', {}, {}],
    ['bar switched off', { titleNView: false }, undefined],
    ['own header', { navigationStyle: 'custom' }, undefined],
    ['own header, bar switched off', { navigationStyle: 'custom', titleNView: false }, undefined],
    ['own header that still describes a bar', { navigationStyle: 'custom', titleNView: search }, search],
    ['a bar over the page', { titleNView: { type: 'transparent' } }, { type: 'transparent' }],
  ])('%s', (_, style, bar) => {
    expect(titleBarOf(style)).toEqual(bar);
  });

  it('only a transparent bar, or none, leaves the page at the top edge', () => {
    // In the order of the list: no bar, a transparent bar, a bar with no type, a default bar. A
    // missing type therefore counts as a solid bar that pushes the page down.
    expect([undefined, { type: 'transparent' as const }, {}, { type: 'default' as const }].map(overlaysPage)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('bar buttons', () => {
  it('keep their configured index; text buttons go right unless floated left, back goes left', () => {
    // Button 0 is floated left and button 2 is a back button, so both land on the left; 1 and 3 go
    // right. The index stays that of the configured array, not the place within a side, so a tap
    // can be matched to its configuration.
    const view: TitleNView = { buttons: [{ text: '', float: 'left' }, { type: 'menu' }, { type: 'back' }, { text: '分享' }] };
    const { left, right } = barButtons(view, true);
    expect(left.map((b) => b.index)).toEqual([0, 2]);
    expect(right.map((b) => b.index)).toEqual([1, 3]);
  });

  // The back button the host adds has no index and prints as "-", while a configured one keeps its
  // number. With a back already configured at 0, the list holds "back 0" and no second one.
  it.each([
    // configured buttons, page can go back, left side
    [[], true, ['back -']],
    [[], false, []],
    [[{ type: 'back' as const }], true, ['back 0']],
    [[{ text: '', float: 'left' as const }], true, ['back -', 'text 0']],
  ])('the host adds its own back once, and only where the page can go back: %j, %s', (buttons, canBack, left) => {
    expect(barButtons({ buttons }, canBack).left.map((b) => `${b.type ?? 'text'} ${b.index ?? '-'}`)).toEqual(left);
  });
});

describe('behind the page', () => {
  it('one colour when no end colours are set', () => {
    // With a single colour the frame alone is painted and the scroller gets no background.
    expect(pageBackgrounds({ backgroundColor: '#F2F2F2' })).toEqual({ frame: { background: '#F2F2F2' }, scroller: {} });
  });

  it('the top colour above, the bottom colour below, the page colour on the content', () => {
    // Both stops sit at 50%, which gives a hard edge halfway down the frame instead of a blend.
    // The page colour is written as a gradient between two equal colours because `local`
    // attachment acts on background images, not on a plain colour; so it moves with the content,
    // and the end colours show where the content has been pulled away.
    expect(pageBackgrounds({ backgroundColor: '#F2F2F2', backgroundColorTop: '#cf3c35', backgroundColorBottom: '#fff' })).toEqual({
      frame: { background: 'linear-gradient(to bottom, #cf3c35 50%, #fff 50%)' },
      scroller: { background: 'linear-gradient(#F2F2F2, #F2F2F2) local' },
    });
  });

  it('one end colour alone: the other end shows the page colour', () => {
    expect(pageBackgrounds({ backgroundColor: '#eee', backgroundColorTop: '#e5e5e5' }).frame.background).toBe(
      'linear-gradient(to bottom, #e5e5e5 50%, #eee 50%)',
    );
  });
});
