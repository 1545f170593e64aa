// The page stack and the tab pages, as plain data. Each operation returns the lifecycle steps it
// causes, in order, for the host to carry out; nothing here knows Vue or the DOM.
import type { Query } from './types';

export interface PageRecord {
  id: number;
  route: string;
  query: Query;
  isTab: boolean;
}

export type StackStep =
  | { kind: 'create'; page: PageRecord }
  | { kind: 'show'; page: PageRecord }
  | { kind: 'hide'; page: PageRecord }
  | { kind: 'unload'; page: PageRecord };

export class PageStack {
  private nextId = 1;
  /** The bottom page (a tab page or the entry page) and the pages pushed over it. */
  readonly pages: PageRecord[] = [];
  /** Tab pages load once and stay alive while the app runs. */
  readonly tabs = new Map<string, PageRecord>();

  constructor(private readonly tabRoutes: readonly string[]) {}

  isTab(route: string): boolean {
    return this.tabRoutes.includes(route);
  }

  current(): PageRecord | undefined {
    return this.pages[this.pages.length - 1];
  }

  private make(route: string, query: Query): PageRecord {
    const page = { id: this.nextId++, route, query, isTab: this.isTab(route) };
    if (page.isTab) this.tabs.set(route, page);
    return page;
  }

  /** Opens the first page of the app. */
  open(route: string, query: Query = {}): StackStep[] {
    if (this.pages.length) return [];
    if (this.isTab(route)) return this.switchTab(route);
    const page = this.make(route, query);
    this.pages.push(page);
    return [{ kind: 'create', page }];
  }

  push(route: string, query: Query = {}): StackStep[] {
    const top = this.current();
    const page = this.make(route, query);
    this.pages.push(page);
    return [...(top ? [{ kind: 'hide' as const, page: top }] : []), { kind: 'create', page }];
  }

  switchTab(route: string): StackStep[] {
    const steps: StackStep[] = [];
    const top = this.current();
    if (top && top.route === route && this.pages.length === 1) return steps;
    // Every pushed page closes, top first; a tab page at the bottom is only hidden.
    while (this.pages.length) {
      const page = this.pages.pop() as PageRecord;
      if (page.isTab) {
        if (page === top) steps.push({ kind: 'hide', page });
      } else {
        steps.push({ kind: 'unload', page });
      }
    }
    const alive = this.tabs.get(route);
    if (alive) {
      this.pages.push(alive);
      steps.push({ kind: 'show', page: alive });
    } else {
      const page = this.make(route, {});
      this.pages.push(page);
      steps.push({ kind: 'create', page });
    }
    return steps;
  }

  back(delta = 1): StackStep[] {
    const steps: StackStep[] = [];
    const count = Math.min(Math.max(1, Math.trunc(delta) || 1), this.pages.length - 1);
    for (let i = 0; i < count; i++) steps.push({ kind: 'unload', page: this.pages.pop() as PageRecord });
    const top = this.current();
    if (steps.length && top) steps.push({ kind: 'show', page: top });
    return steps;
  }
}
