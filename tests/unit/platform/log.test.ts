// The log: information lines leave in one batch when idle, in order; an error goes at once, after them.
import { afterEach, describe, expect, it, vi } from 'vitest';

// Globals and spies are put back separately, since `restoreAllMocks` does not undo `stubGlobal`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('log', () => {
  it('batches information lines to an idle period and writes an error at once, after the lines before it', async () => {
    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when the idle period
    // comes. The stub is in place before the import, and the reset gives a fresh log with no lines
    // waiting.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    vi.resetModules();
    const { log } = await import('@/platform/log');
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void written.push(`log ${a.join(' ')}`));
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void written.push(`error ${a.join(' ')}`));
    log.info('App Launch');
    log.info('checkLogin code:', 401);
    expect(written).toEqual([]);
    // Two lines wait, but only one callback was asked for.
    expect(idle).toHaveLength(1);
    // An error cannot wait for idle time, and writing it alone would put it ahead of older lines;
    // so the two waiting lines are written first.
    log.error('update check failed:', 'x');
    log.info('App Show');
    expect(written).toEqual(['log App Launch', 'log checkLogin code: 401', 'error update check failed: x']);
    // Runs every callback collected so far, including the one whose lines the error has already
    // written. The total of four shows that no line is written twice.
    idle.forEach((fn) => fn());
    expect(written.at(-1)).toBe('log App Show');
    expect(written).toHaveLength(4);
  });

  it('writes at once where there are no idle callbacks', async () => {
    vi.resetModules();
    const { log } = await import('@/platform/log');
    // No idle callback is stubbed here, so the line has to be out by the time `info` returns.
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.info('App Hide');
    expect(line).toHaveBeenCalledWith('App Hide');
  });

  it('writes the waiting lines before a restart reloads the page', async () => {
    // Accepts the callback and never runs it, so only the restart can bring the line out.
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.resetModules();
    const { log } = await import('@/platform/log');
    // Imported after the same reset as the log, so both share one log module and its waiting
    // lines.
    const { restartApp } = await import('@/platform/packages');
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void written.push(a.join(' ')));
    // Writes into the same list as the console, which makes the order of the two visible.
    const reload = vi.fn(() => written.push('reload'));
    vi.stubGlobal('location', { ...location, reload });
    log.info('install success...');
    expect(written).toEqual([]);
    restartApp();
    expect(written).toEqual(['install success...', 'reload']);
  });
});
