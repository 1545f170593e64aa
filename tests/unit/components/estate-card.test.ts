/*
 * Covers the estate card from raw record to rendered lines: splitTags cuts the tag field into
 * chips, toEstateCard turns a record into the card's props, and the component shows them in a home
 * or a list variant. The small helpers chain these steps, so a case names just the record fields
 * it is about. Picture cases also depend on faked time, since the address is set after a frame.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splitTags, toEstateCard } from '@/components/estate-card';
import EstateCard from '@/components/estate-card.vue';

// A card's picture waits for a frame; each test's frames run before the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Waiting frames have to run while the timers are still faked.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('splitTags', () => {
  // Text is split at commas and array entries are turned into text, with null as an empty chip.
  // Other values give no chips, which differs from an empty text and its one empty chip.
  it.each([
    ['精装,地铁', ['精装', '地铁']],
    ['a, b', ['a', ' b']], // no trimming: the blank stays at the start of the second chip
    ['', ['']], // an empty text is one empty chip
    ['单', ['单']],
    [
      ['x', 2, null],
      ['x', '2', ''],
    ],
    [undefined, []],
    [null, []],
    [7, []],
  ])('%j gives %j', (tag, chips) => {
    expect(splitTags(tag)).toEqual(chips);
  });
});

const card = (record: Record<string, unknown>) =>
  toEstateCard({ id: 1, itemid: 101, name: '锦绣', cover: '/c.jpg', area: '天河', ...record });
const render = (record: Record<string, unknown>, variant?: 'home' | 'list') =>
  mount(EstateCard, { props: { card: card(record), variant } });
const lines = (w: ReturnType<typeof render>) => w.findAll('.num').map((n) => n.text());

describe('estate card', () => {
  // The number 0 and the text '0' count as on sale; a missing status does not.
  it.each([
    [0, '在售'],
    ['0', '在售'],
    [1, '停售'],
    [2, '停售'],
    [undefined, '停售'],
    [null, '停售'],
  ])('status %j shows "%s"', (status, text) => {
    expect(render({ status }).find('button').text()).toBe(text);
  });

  it('home variant: place and total, chips, recent views (0 when missing)', () => {
    expect(lines(render({ total: 150, tag: '精装,地铁', thereDayBrow: 3 }))).toEqual([
      '锦绣停售',
      '天河150万起',
      '精装地铁',
      '最近三天浏览过3次',
    ]);
    // Empty text and null must read 0 like a missing count, instead of leaving a gap in the
    // sentence.
    for (const thereDayBrow of [undefined, null, '', 0]) {
      expect(lines(render({ thereDayBrow })).at(-1)).toBe('最近三天浏览过0次');
    }
  });

  it('list variant: price and built area, place, chips, service', () => {
    const w = render({ price: 32000, scope: '89-140', tag: '', serve: '免费专车看房' }, 'list');
    expect(lines(w)).toEqual(['锦绣停售', '32000元/平起建面89-140m²', '天河', '', 'Brisnel服务-免费专车看房']);
    expect(w.findAll('[data-tag]')).toHaveLength(1); // the empty tag is one empty chip
  });

  it('draws no chip line for a card without tags, and reports a tap', async () => {
    // The finished card is altered here rather than the record, so the component meets null tags
    // and a text count directly. With no total given, the place line reads 天河万起 without a number.
    const w = mount(EstateCard, { props: { card: { ...card({}), tags: null, recentViews: '三' } } });
    expect(lines(w)).toEqual(['锦绣停售', '天河万起', '最近三天浏览过三次']);
    await w.trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });

  it('gives each card a key of its own', () => {
    // Both cards come from the same record with the same id and itemid, so the key cannot be
    // derived from those.
    expect(card({}).key).not.toBe(card({}).key);
  });
});

describe('estate card picture', () => {
  it('takes its address after the frame that first shows the card; a card gone before then, or without one, sets none', () => {
    const shown = render({ cover: '/a.jpg' });
    const gone = render({ cover: '/b.jpg' });
    const bare = render({ cover: '' });
    const src = (w: ReturnType<typeof render>) => w.find('img').attributes('src');
    expect(src(shown)).toBeUndefined();
    // The element is taken before unmounting, so its src can still be read once the wrapper is
    // gone.
    const img = gone.find('img').element;
    gone.unmount();
    vi.advanceTimersByTime(40);
    // No render is awaited after the advance, so the address must be on the element as soon as the
    // frame has run.
    expect(src(shown)).toBe('/a.jpg');
    expect(img.getAttribute('src')).toBeNull();
    expect(src(bare)).toBeUndefined();
  });
});
