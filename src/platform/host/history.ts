// Mirrors the page stack in the browser history: one entry per pushed page, so the browser's
// back button acts as back and forward reopens nothing.
//
// Each entry carries its depth, so a pop says where the browser went. Only one history.go() of
// ours is in flight at a time: the browser runs it later, and an entry pushed before it lands
// would be walked over and taken for the user's back.

export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export type PopEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface HistoryBridge {
  /** Marks the current entry as depth 0 and starts listening; a reload may land on an old entry. */
  start(): void;
  stop(): void;
  /** The stack now holds `depth` pages above the bottom one. */
  sync(depth: number): void;
}

const depthOf = (state: unknown): number => {
  const d = Number((state as { pageDepth?: unknown } | null)?.pageDepth);
  return Number.isInteger(d) && d > 0 ? d : 0;
};

/** `onBack(delta)` is called when the user went back `delta` entries with the browser. */
export function createHistoryBridge(history: BrowserHistory, events: PopEvents, onBack: (delta: number) => void): HistoryBridge {
  let at = 0; // depth of the browser's current entry
  let wanted = 0; // depth of the app's stack
  let travelling = false; // a go() of ours has not arrived yet

  function reconcile(): void {
    if (travelling) return;
    if (wanted > at) {
      for (let d = at + 1; d <= wanted; d++) history.pushState({ pageDepth: d }, '');
      at = wanted;
    } else if (wanted < at) {
      travelling = true;
      history.go(wanted - at);
    }
  }

  function onPop(event: Event): void {
    const target = depthOf((event as PopStateEvent).state);
    if (travelling) {
      // Ours arriving; the app may have moved on meanwhile.
      travelling = false;
      at = target;
      reconcile();
      return;
    }
    if (target >= at) {
      // Forward: a closed page cannot come back, so the step is undone.
      at = target;
      reconcile();
      return;
    }
    const delta = wanted - target;
    at = wanted = target;
    if (delta > 0) onBack(delta);
  }

  return {
    start() {
      history.replaceState({ pageDepth: 0 }, '');
      at = wanted = 0;
      travelling = false;
      events.addEventListener('popstate', onPop);
    },
    stop() {
      events.removeEventListener('popstate', onPop);
    },
    sync(depth) {
      wanted = depth;
      reconcile();
    },
  };
}
