/*
 * Runs a PageStack through opening, pushing, going back and switching tabs, and checks the steps
 * each call returns. Those steps tell which pages to create, show, hide or unload, in order, so
 * the tests compare them as short text labels. Each test builds its own stack and opens a first
 * page before anything else, because the later calls act on whatever is already stacked.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type StackStep } from '@/platform/host/stack';

const TABS = ['tab/a', 'tab/b'];
/** Steps as short labels: "create tab/a", "hide tab/a", ... */
const labels = (steps: StackStep[]) => steps.map((s) => `${s.kind} ${s.page.route}`);
const routes = (stack: PageStack) => stack.pages.map((p) => p.route);

describe('page stack', () => {
  it('opens the entry page once, a tab entry as a tab', () => {
    const stack = new PageStack(TABS);
    expect(labels(stack.open('entry'))).toEqual(['create entry']);
    // The second open returns no steps even though its route differs: once a page is on the stack,
    // open has nothing left to do.
    expect(stack.open('other')).toEqual([]);
    expect(new PageStack(TABS).open('tab/a')[0].page.isTab).toBe(true);
  });

  it('push hides the top and creates the new page with its query', () => {
    const stack = new PageStack(TABS);
    stack.open('tab/a');
    const steps = stack.push('detail', { id: '3' });
    expect(labels(steps)).toEqual(['hide tab/a', 'create detail']);
    expect(steps[1].page.query).toEqual({ id: '3' });
  });

  it('back unloads the top and shows the page below; with one page it does nothing', () => {
    const stack = new PageStack(TABS);
    stack.open('entry');
    expect(stack.back()).toEqual([]);
    stack.push('x');
    stack.push('y');
    expect(labels(stack.back())).toEqual(['unload y', 'show x']);
    // Only x lies above the entry page, so a request for 5 is cut down to 1 and the bottom page
    // survives.
    expect(labels(stack.back(5))).toEqual(['unload x', 'show entry']);
    expect(routes(stack)).toEqual(['entry']);
  });

  it('back by several pages stops at the bottom page', () => {
    const stack = new PageStack(TABS);
    stack.open('tab/a');
    stack.push('x');
    stack.push('y');
    // x goes from hidden straight to unloaded, with no show step in between; only the page finally
    // landed on is shown.
    expect(labels(stack.back(2))).toEqual(['unload y', 'unload x', 'show tab/a']);
  });

  it('tab switch closes every pushed page, top first, and the entry page with them', () => {
    const stack = new PageStack(TABS);
    stack.open('entry');
    stack.push('x');
    expect(labels(stack.switchTab('tab/a'))).toEqual(['unload x', 'unload entry', 'create tab/a']);
    expect(routes(stack)).toEqual(['tab/a']);
  });

  it('a tab page is created once and shown again when chosen; pushed pages over it close', () => {
    const stack = new PageStack(TABS);
    stack.open('tab/a');
    stack.switchTab('tab/b');
    stack.push('x');
    // No hide step for tab/b here, since pushing x had already hidden it. In the next switch
    // tab/b's neighbour tab/a is on screen, so it must be hidden first.
    expect(labels(stack.switchTab('tab/a'))).toEqual(['unload x', 'show tab/a']);
    expect(labels(stack.switchTab('tab/b'))).toEqual(['hide tab/a', 'show tab/b']);
    // tab/a was the first page created and got id 1. Finding 1 again after two switches shows the
    // page was kept, not created anew.
    expect(stack.tabs.get('tab/a')?.id).toBe(1);
  });

  it('choosing the tab already shown does nothing; choosing it from a pushed page shows it', () => {
    const stack = new PageStack(TABS);
    stack.open('tab/a');
    expect(stack.switchTab('tab/a')).toEqual([]);
    stack.push('x');
    expect(labels(stack.switchTab('tab/a'))).toEqual(['unload x', 'show tab/a']);
  });
});
