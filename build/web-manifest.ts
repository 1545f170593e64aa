// The web app's identity from the application manifest, so nothing is copied by hand: the page's
// title, theme colour and manifest link, and the manifest file itself, served in development and
// written by the build.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { AppManifest } from '../src/platform/host/types.ts';

export const WEB_MANIFEST_FILE = 'manifest.webmanifest';

/** The app is portrait only; the launch hook locks it, and an installed app opens so too. */
const ORIENTATION = 'portrait';

export function webManifest(manifest: AppManifest, base = '/'): Record<string, unknown> {
  const theme = manifest.statusbar.background;
  return {
    name: manifest.name,
    short_name: manifest.name,
    id: base,
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: ORIENTATION,
    theme_color: theme,
    // The splash screen is drawn in the theme colour too.
    background_color: theme,
  };
}

export function headTags(manifest: AppManifest, base = '/'): HtmlTagDescriptor[] {
  const theme = manifest.statusbar.background;
  return [
    { tag: 'title', children: manifest.name, injectTo: 'head' },
    { tag: 'meta', attrs: { name: 'theme-color', content: theme }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'manifest', href: base + WEB_MANIFEST_FILE }, injectTo: 'head' },
    // The splash in the page's HTML takes its colour from here.
    { tag: 'style', children: `:root { --app-theme-color: ${theme}; }`, injectTo: 'head' },
  ];
}

export function webManifestPlugin(manifest: AppManifest): Plugin {
  let base = '/';
  const source = () => `${JSON.stringify(webManifest(manifest, base), null, 2)}\n`;
  return {
    name: 'vorpa-web-manifest',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () => headTags(manifest, base),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== base + WEB_MANIFEST_FILE) return next();
        res.setHeader('content-type', 'application/manifest+json');
        res.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WEB_MANIFEST_FILE, source: source() });
    },
  };
}
