// Fetching ahead what a later screen needs, without taking time or network from the one shown:
// the work waits for the page's load and a quiet second, then runs one short step per idle period.
// Files are hinted to the browser (fetched into its cache at low priority), never applied.

/** The HTML's list of each lazily loaded page's files, written by the build (none in development). */
export const PAGE_FILES_ID = 'vp-page-files';
/** How long after a frame drawn past the load event the first step waits, so the shown screen's own requests go first. */
export const SETTLE_MS = 1000;

let pageFiles: Record<string, string[]> | null | undefined;

/** The built files of a lazily loaded page; undefined when the build names none (development). */
export function builtPageFiles(route: string): string[] | undefined {
  if (pageFiles === undefined) {
    pageFiles = null;
    const text = typeof document !== 'undefined' ? document.getElementById(PAGE_FILES_ID)?.textContent : undefined;
    try {
      const parsed: unknown = text ? JSON.parse(text) : null;
      if (parsed !== null && typeof parsed === 'object') pageFiles = parsed as Record<string, string[]>;
    } catch {
      // A broken list only costs the prefetch: the pages still load when opened.
    }
  }
  const files = pageFiles?.[route];
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : undefined;
}

/** A piece of idle work; it may hand back further steps, which run next, each in an idle period of its own. */
export type Step = () => void | Step[];

/** Each hinted file, settled once its hint has fetched it (or failed to). */
const hinted = new Map<string, Promise<void>>();

/** Whether the page has fetched `href` already (a page open when its hint comes up, say). */
function fetchedAlready(href: string): boolean {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return false;
  return performance.getEntriesByName(new URL(href, document.baseURI).href, 'resource').length > 0;
}

/**
 * Steps that hint the files not hinted yet to the browser, one file per step: each hint starts a
 * request, a few milliseconds of main thread on a slow phone, so a page's dozen files in one task
 * passed 50 ms. A page opened later finds its code in the cache and does not fetch it again; a
 * file the page has fetched already gets no hint, as it would cost a request for nothing, which may
 * land while a list takes in a reply.
 */
export function hintSteps(urls: string[]): Step[] {
  return urls.filter((href) => !hinted.has(href)).map((href) => () => hintFile(href));
}

function hintFile(href: string): void {
  if (hinted.has(href)) return;
  if (fetchedAlready(href)) {
    hinted.set(href, Promise.resolve());
    return;
  }
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = href;
  // The link leaves once its file is in the cache: the page's loader skips asking ahead for a file
  // that already has a link, and the page's code would then come from the cache one import level
  // after another, not all at once.
  hinted.set(
    href,
    new Promise((settled) => {
      link.onload = link.onerror = () => {
        link.remove();
        settled();
      };
    }),
  );
  document.head.append(link);
}

/**
 * Settles once every hint given for these files has fetched its file (or failed): code loaded
 * before then would ask for a file its hint is still fetching, over the network a second time.
 */
export function hintsSettled(urls: string[]): Promise<void> {
  return Promise.all(urls.map((href) => hinted.get(href))).then(() => undefined);
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number };

export function whenIdle(fn: () => void): void {
  const w = globalThis as IdleWindow;
  // An idle period comes at the latest after a few seconds, so a busy screen does not starve it.
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: 5000 });
  else setTimeout(fn, 0);
}

/** Runs the steps once the page has loaded and settled, each in an idle period of its own. */
export function whenSettled(steps: Step[]): void {
  const next = (rest: Step[]) => {
    const [step, ...later] = rest;
    if (!step) return;
    whenIdle(() => {
      const more = step();
      next(more ? [...more, ...later] : later);
    });
  };
  // Counted from the end of a frame drawn after the load and the call (the first screen's own
  // frame, when called as it renders), so the whole wait falls after that screen is up.
  const start = () => requestAnimationFrame(() => setTimeout(() => setTimeout(() => next(steps), SETTLE_MS), 0));
  if (typeof document === 'undefined' || document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
