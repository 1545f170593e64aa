// The chat's icon glyphs, drawn as inline SVG in the current text colour at the current font
// size. Inline, not as CSS mask pictures: each picture is a document of its own, built during
// style recalculation, which made the first visit's first frame wait on them.
import { defineComponent, h, type PropType } from 'vue';

/**
 * One child element of a glyph, kept as a pair so the render function can hand tag and attributes
 * straight to `h`.
 */
type Shape = [tag: string, attrs: Record<string, string>];
/**
 * Each entry holds the attributes of the svg root, then its shapes in paint order, in a 24 by 24
 * box. Shapes inherit the root's stroke and its `fill: 'none'`, so a solid part such as the eyes
 * of `biaoqing` must set its own fill. Strokes scale with the box: 1.8 units come out 3.6px wide
 * when the glyph is 48px. The `h.01` steps in `jianpan` are nearly zero long and show as dots only
 * because of the round line cap.
 */
const GLYPHS = {
  biaoqing: [
    { 'stroke-width': '1.8', 'stroke-linecap': 'round' },
    [
      ['circle', { cx: '12', cy: '12', r: '10' }],
      ['path', { d: 'M7.5 14.5c1.2 1.8 2.7 2.7 4.5 2.7s3.3-.9 4.5-2.7' }],
      ['circle', { cx: '8.7', cy: '9.5', r: '.9', fill: 'currentColor' }],
      ['circle', { cx: '15.3', cy: '9.5', r: '.9', fill: 'currentColor' }],
    ],
  ],
  add: [
    { 'stroke-width': '1.8', 'stroke-linecap': 'round' },
    [
      ['circle', { cx: '12', cy: '12', r: '10' }],
      ['path', { d: 'M12 7v10M7 12h10' }],
    ],
  ],
  yuyin: [
    { 'stroke-width': '1.8', 'stroke-linecap': 'round' },
    [
      ['circle', { cx: '12', cy: '12', r: '10' }],
      ['path', { d: 'M9 10.3a2.4 2.4 0 0 1 0 3.4M11.6 8.2a5.4 5.4 0 0 1 0 7.6M14.2 6.1a8.4 8.4 0 0 1 0 11.8' }],
    ],
  ],
  jianpan: [
    { 'stroke-width': '1.8', 'stroke-linecap': 'round' },
    [
      ['rect', { x: '2', y: '5.5', width: '20', height: '13', rx: '2.5' }],
      ['path', { d: 'M6 9.5h.01M10 9.5h.01M14 9.5h.01M18 9.5h.01M6 12.5h.01M10 12.5h.01M14 12.5h.01M18 12.5h.01M8 15.5h8' }],
    ],
  ],
  luyin2: [
    { 'stroke-width': '1.8', 'stroke-linecap': 'round' },
    [
      ['rect', { x: '8.5', y: '2.5', width: '7', height: '12', rx: '3.5', fill: 'currentColor' }],
      ['path', { d: 'M5 11.5a7 7 0 0 0 14 0M12 18.5v3M8.5 21.5h7' }],
    ],
  ],
  chehui: [
    { 'stroke-width': '1.8', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' },
    [
      ['path', { d: 'M9 5 4 10l5 5' }],
      ['path', { d: 'M4 10h10a6 6 0 0 1 0 12h-3' }],
    ],
  ],
  'my-voice': [
    { 'stroke-width': '2', 'stroke-linecap': 'round' },
    [['path', { d: 'M6 10a2.8 2.8 0 0 1 0 4M10 7a7 7 0 0 1 0 10M14 4a11 11 0 0 1 0 16' }]],
  ],
  'other-voice': [
    { 'stroke-width': '2', 'stroke-linecap': 'round' },
    [['path', { d: 'M18 10a2.8 2.8 0 0 0 0 4M14 7a7 7 0 0 0 0 10M10 4a11 11 0 0 0 0 16' }]],
  ],
  tupian2: [
    { 'stroke-width': '1.8', 'stroke-linejoin': 'round' },
    [
      ['rect', { x: '3', y: '4', width: '18', height: '16', rx: '2.5' }],
      ['circle', { cx: '8.5', cy: '9.5', r: '1.6' }],
      ['path', { d: 'm4 18 5.5-5.5 3.5 3.5 2.5-2.5L20 18' }],
    ],
  ],
  paizhao: [
    { 'stroke-width': '1.8', 'stroke-linejoin': 'round' },
    [
      [
        'path',
        { d: 'M3 8.5A2.5 2.5 0 0 1 5.5 6h2l1.5-2h6l1.5 2h2A2.5 2.5 0 0 1 21 8.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z' },
      ],
      ['circle', { cx: '12', cy: '13', r: '3.8' }],
    ],
  ],
  close: [{ 'stroke-width': '2', 'stroke-linecap': 'round' }, [['path', { d: 'M6 6l12 12M18 6 6 18' }]]],
  to: [{ 'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }, [['path', { d: 'm9 5 7 7-7 7' }]]],
} satisfies Record<string, [Record<string, string>, Shape[]]>;

/**
 * Taken from the table's own keys, which `satisfies` keeps literal; annotating `GLYPHS` as a
 * Record would widen this to string and let misspelt names compile.
 */
export type GlyphName = keyof typeof GLYPHS;

/**
 * The union on `name` exists only at compile time, as Vue itself checks just for a String, so a
 * name computed at run time must already be a key of `GLYPHS`.
 */
export default defineComponent({
  name: 'ChatGlyph',
  props: { name: { type: String as PropType<GlyphName>, required: true } },
  // `props.name` is read inside the returned function so that a changed name redraws the glyph;
  // read in setup itself, it would stay at the first value. The entry's attributes are spread last
  // and would win over the shared ones.
  setup(props) {
    return () => {
      const [attrs, shapes] = GLYPHS[props.name];
      return h(
        'svg',
        { class: ['icon', props.name], viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'aria-hidden': 'true', ...attrs },
        shapes.map(([tag, a]) => h(tag, a)),
      );
    };
  },
});
