// What a page's configuration asks of the host's frame: which title bar it gets, the bar's
// buttons, and the colours behind the page. Plain functions, so the rules are tested directly.
import type { PageStyle, TitleButton, TitleNView } from './types';

/**
 * The host title bar of a page, or undefined for none. A custom-navigation page draws its own
 * header, unless its configuration still describes a bar.
 */
export function titleBarOf(style: PageStyle): TitleNView | undefined {
  const view = style.titleNView;
  if (view === false) return undefined;
  if (style.navigationStyle === 'custom') return view;
  return view ?? {};
}

/** A bar that lies over the page top rather than above it. */
export const overlaysPage = (view: TitleNView | undefined): boolean => !view || view.type === 'transparent';

export interface BarButton extends TitleButton {
  /** Index in the configured list, as the tap hook reports it; the host's own back has none. */
  index?: number;
}

/**
 * The bar's buttons by side, in configured order. The host adds its own back button on the left
 * when the page can go back and the configuration brings none.
 */
export function barButtons(view: TitleNView, canBack: boolean): { left: BarButton[]; right: BarButton[] } {
  const buttons: BarButton[] = (view.buttons ?? []).map((b, index) => ({ ...b, index }));
  const side = (b: TitleButton) => b.float ?? (b.type === 'back' ? 'left' : 'right');
  const left = buttons.filter((b) => side(b) === 'left');
  if (canBack && !buttons.some((b) => b.type === 'back')) left.unshift({ type: 'back' });
  return { left, right: buttons.filter((b) => side(b) === 'right') };
}

export interface PageBackgrounds {
  /** Behind the page: what shows when it is pulled past its top or bottom. */
  frame: Record<string, string>;
  /** On the scroller, moving with the content so that it covers no more than the content. */
  scroller: Record<string, string>;
}

export function pageBackgrounds(style: PageStyle): PageBackgrounds {
  const page = style.backgroundColor ?? 'transparent';
  const top = style.backgroundColorTop;
  const bottom = style.backgroundColorBottom;
  if (!top && !bottom) return { frame: { background: page }, scroller: {} };
  return {
    frame: { background: `linear-gradient(to bottom, ${top ?? page} 50%, ${bottom ?? page} 50%)` },
    scroller: { background: `linear-gradient(${page}, ${page}) local` },
  };
}
