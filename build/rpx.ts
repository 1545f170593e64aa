// Layout units: "N rpx" in sheets and static template styles becomes a length of the window width
// (the host sets --rpx to W / 750 px), so the same sheet fits every window.
import type { Plugin } from 'vite';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function convertRpx(text: string): string {
  return text.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`);
}

/** Rewrites rpx in .css files and in .vue files outside their script blocks. */
export function rpxPlugin(): Plugin {
  return {
    name: 'vorpa-rpx',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (file.endsWith('.css')) return { code: convertRpx(code), map: null };
      if (!file.endsWith('.vue') || id.includes('?')) return null;
      const parts = code.split(/(<script\b[\s\S]*?<\/script>)/);
      return { code: parts.map((p, i) => (i % 2 ? p : convertRpx(p))).join(''), map: null };
    },
  };
}
