/*
 * Checks getLocation against a hand-made geolocation object, so each test decides when and how the
 * browser answers. The fake keeps the callbacks it is handed, and the test calls them afterwards.
 * A tracker turns the success, fail and complete callbacks into lines of one log, so the
 * assertions cover their order as well as their content. The cases without a usable browser answer
 * need a real timer turn before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { getLocation, LOCATION_TIMEOUT_MS } from '@/platform/location';

type Success = (pos: { coords: { longitude: number; latitude: number; accuracy: number } }) => void;
type Failure = (err: { code: number; message: string }) => void;

/** A geolocation whose answer the test gives, synchronously or later. */
function fakeGeo() {
  // Returned to the test as the same array the fake pushes into, so asked[0] is filled once
  // getLocation has called the browser.
  const asked: { ok: Success; fail: Failure; options: unknown }[] = [];
  return {
    asked,
    geo: {
      getCurrentPosition: ((ok: Success, fail: Failure, options: unknown) => void asked.push({ ok, fail, options })) as never,
    },
  };
}

function track() {
  // One array for the three callbacks: separate spies would not show that completion follows the
  // success or failure.
  const calls: string[] = [];
  return {
    calls,
    options: {
      type: 'wgs84' as const,
      success: (fix: { longitude: number; latitude: number }) => calls.push(`success ${fix.longitude},${fix.latitude}`),
      fail: (f: { errMsg: string }) => calls.push(`fail ${f.errMsg}`),
      complete: () => calls.push('complete'),
    },
  };
}

/**
 * A zero time-out runs after the promise callbacks already queued, so an answer deferred either
 * way has arrived by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('getLocation', () => {
  it('gives the fix, then completion, and asks the browser with a time-out', () => {
    const { asked, geo } = fakeGeo();
    const { calls, options } = track();
    getLocation(options, geo);
    expect(asked[0].options).toMatchObject({ timeout: LOCATION_TIMEOUT_MS });
    asked[0].ok({ coords: { longitude: 113.32, latitude: 23.12, accuracy: 20 } });
    expect(calls).toEqual(['success 113.32,23.12', 'complete']);
  });

  it('fails on a refusal and ignores any later answer of the browser', () => {
    const { asked, geo } = fakeGeo();
    const { calls, options } = track();
    getLocation(options, geo);
    // The first answer settles the request. The success and the time-out sent after it must add no
    // lines, or the caller would be completed more than once.
    asked[0].fail({ code: 1, message: 'User denied Geolocation' });
    asked[0].ok({ coords: { longitude: 1, latitude: 2, accuracy: 3 } });
    asked[0].fail({ code: 3, message: 'Timeout expired' });
    expect(calls).toEqual(['fail getLocation:fail User denied Geolocation', 'complete']);
  });

  // In each row the failure is known during the call itself. The caller must still get its
  // callbacks later, so code placed after getLocation runs before them.
  it.each([
    ['no geolocation at all', null],
    [
      'a browser that throws',
      {
        getCurrentPosition: () => {
          throw new Error('insecure origin');
        },
      },
    ],
    ['a browser that answers before returning', { getCurrentPosition: (_ok: Success, fail: Failure) => fail({ code: 2, message: 'x' }) }],
  ])('with %s, fails and completes only after the call has returned', async (_label, geo) => {
    const { calls, options } = track();
    getLocation(options, geo as never);
    // Marks the moment the call came back; a callback run synchronously would stand before it in
    // the log.
    calls.push('returned');
    await flush();
    expect(calls[0]).toBe('returned');
    // Only the first word of each line is compared, because the failure text differs from row to
    // row.
    expect(calls.slice(1).map((c) => c.split(' ')[0])).toEqual(['fail', 'complete']);
  });
});
