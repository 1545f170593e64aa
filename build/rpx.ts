// Layout units: "N rpx" becomes a length of the window width, so the same sheet fits every window.
// Sheets also give each such declaration a twin in container units (the frame is an inline-size
// container, so 100cqw is its width): a plain length the engine parses once, where a var() is
// substituted and parsed again for every element it styles. The var() form (the host sets --rpx to
// W / 750 px) stays first, for engines without container units, which drop the twin.
// Static template styles keep the var() form only: the template compiler folds a style attribute
// into an object, where a second declaration of a property would replace the first.
import type { Plugin } from 'vite';

const RPX = /(-?\d*\.?\d+)rpx\b/g;
/** The var() form, as written here or as the minifier leaves it. */
const RPX_VAR = /calc\((-?\d*\.?\d+) \* var\(--rpx, ?0?\.5px\)\)/g;
/** A declaration holding the var() form: property, colon, value up to its end. */
const DECLARATION = /([\w-]+)(\s*:\s*)([^;{}]*calc\(-?\d*\.?\d+ \* var\(--rpx, ?0?\.5px\)\)[^;{}]*?)(\s*)(?=[;}]|$)/g;

export function convertRpx(text: string): string {
  return text.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`);
}

/**
 * Gives each declaration in the var() form its twin in container units, right after it. Runs on
 * finished sheets: a minifier would fold N * 100cqw / 750 into a rounded number, a hair off the
 * var() form's length, and the two forms must give the same pixels.
 */
export function addContainerUnits(css: string): string {
  return css.replace(DECLARATION, (whole, prop: string, colon: string, value: string, space: string) =>
    // A custom property's later value always wins, supported or not: it keeps the var() form only.
    prop.startsWith('--')
      ? whole
      : `${whole}; ${prop}${colon}${value.replace(RPX_VAR, (_m, n: string) => `calc(${n} * 100cqw / 750)`)}${space}`,
  );
}

/** Rewrites rpx in .css files and in .vue files outside their script blocks. */
export function rpxPlugin(): Plugin {
  let serving = false;
  return {
    name: 'vorpa-rpx',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    transform(code, id) {
      const file = id.split('?')[0];
      // Served sheets are not minified: they get their twins here. Built ones get them once finished.
      const sheet = (css: string) => (serving ? addContainerUnits(convertRpx(css)) : convertRpx(css));
      if (file.endsWith('.css')) return { code: sheet(code), map: null };
      if (!file.endsWith('.vue') || id.includes('?')) return null;
      const parts = code.split(/(<script\b[\s\S]*?<\/script>|<style\b[\s\S]*?<\/style>)/);
      const out = parts.map((p, i) => (i % 2 === 0 ? convertRpx(p) : p.startsWith('<style') ? sheet(p) : p));
      return { code: out.join(''), map: null };
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
          file.source = addContainerUnits(file.source);
    },
  };
}
