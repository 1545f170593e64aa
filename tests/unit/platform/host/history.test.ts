// The history bridge against a fake browser history whose go() lands only when told, as a real
// browser's lands on a later task.
import { describe, expect, it } from 'vitest';
import { type BrowserHistory, createHistoryBridge } from '@/platform/host/history';

class FakeHistory extends EventTarget implements BrowserHistory {
  entries: unknown[] = [{ pageDepth: 2 }]; // left by an earlier run, as after a reload
  index = 0;
  private queued: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    this.queued.push(delta);
  }
  /** The browser runs the traversals asked for so far, each with its popstate. */
  land(): void {
    for (const delta of this.queued.splice(0)) this.traverse(delta);
  }
  /** The user's back and forward buttons. */
  back(): void {
    this.traverse(-1);
  }
  forward(): void {
    this.traverse(1);
  }
  get pendingGo(): number[] {
    return [...this.queued];
  }
  /** The depths of the entries, the current one in brackets. */
  get picture(): string {
    return this.entries
      .map((e, i) => (i === this.index ? `[${(e as { pageDepth: number }).pageDepth}]` : (e as { pageDepth: number }).pageDepth))
      .join(' ');
  }
  private traverse(delta: number): void {
    const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
  }
}

function setup() {
  const history = new FakeHistory();
  const backs: number[] = [];
  const bridge = createHistoryBridge(history, history, (delta) => backs.push(delta));
  bridge.start();
  return { history, backs, bridge };
}

describe('history bridge', () => {
  it('starts on depth 0 and adds one entry per pushed page', () => {
    const { history, bridge } = setup();
    expect(history.picture).toBe('[0]');
    bridge.sync(1);
    bridge.sync(3);
    expect(history.picture).toBe('0 1 2 [3]');
  });

  it("the user's back is reported with how far it went, once per step", () => {
    const { history, backs, bridge } = setup();
    bridge.sync(2);
    history.back();
    bridge.sync(1); // the host closed the page
    history.back();
    expect(backs).toEqual([1, 1]);
    expect(history.pendingGo).toEqual([]);
  });

  it('forward after a back is undone and reopens nothing', () => {
    const { history, backs, bridge } = setup();
    bridge.sync(1);
    history.back();
    bridge.sync(0);
    history.forward();
    expect(history.pendingGo).toEqual([-1]);
    history.land();
    expect(history.picture).toBe('[0] 1');
    expect(backs).toEqual([1]);
  });

  it('closing pages in the app walks the browser back with them, and its arrival is no back', () => {
    const { history, backs, bridge } = setup();
    bridge.sync(3);
    bridge.sync(0);
    expect(history.pendingGo).toEqual([-3]);
    history.land();
    expect(history.picture).toBe('[0] 1 2 3');
    expect(backs).toEqual([]);
  });

  it.each([
    // depths the app passes through before the browser lands, and the history after
    [[2, 1, 2], '0 1 [2]'],
    [[2, 0, 1], '0 [1]'],
    [[2, 1, 2, 0], '[0] 1 2'],
  ])('a page opened while the browser is still going back is kept: %j', (depths, picture) => {
    const { history, backs, bridge } = setup();
    for (const d of depths) bridge.sync(d);
    history.land();
    history.land();
    expect(history.picture).toBe(picture);
    expect(backs).toEqual([]);
  });

  it('after stop, pops are left alone', () => {
    const { history, backs, bridge } = setup();
    bridge.sync(1);
    bridge.stop();
    history.back();
    expect(backs).toEqual([]);
  });
});
