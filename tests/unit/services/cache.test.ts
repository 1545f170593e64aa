/*
 * Tests a cache that stores each value under its key and its expiry, in whole seconds, under a
 * companion key ending in _mallStore. The clock is a plain object the tests move by hand, so
 * expiry is checked to the millisecond. Reading falls back to the default, or to false, when the
 * entry is missing, expired or falsy.
 */
import { describe, expect, it } from 'vitest';
import { createSysCache } from '@/app/services/cache';
import { createStorage } from '@/platform/storage';
import { memoryArea } from '../support/runtime';

/**
 * A moment in seconds; the clock handed to the cache runs in milliseconds.
 */
const S = 1_700_000_000;

/** A cache on empty storage with a clock the test sets, in whole and part seconds. */
function cacheAt(second: number, initial: Record<string, unknown> = {}) {
  const area = memoryArea(initial);
  const clock = { ms: second * 1000 };
  const cache = createSysCache(createStorage(area), () => clock.ms);
  return { cache, area, clock, stored: () => area.dump() };
}

describe('expiring cache', () => {
  it('an entry is valid up to and including its second of expiry and stays stored after it', () => {
    const { cache, clock, stored } = cacheAt(S);
    cache.put('cityCach', '广州', 1800);
    // The companion is a string that is itself stored as JSON, so it carries quotes: "1700001800".
    expect(stored()).toEqual({ cityCach: '"广州"', cityCach_mallStore: JSON.stringify(String(S + 1800)) });
    // The last millisecond of the expiry second still counts as valid; one millisecond later the
    // entry has expired.
    clock.ms = (S + 1800) * 1000 + 999;
    expect(cache.get('cityCach')).toBe('广州');
    clock.ms = (S + 1801) * 1000;
    expect(cache.get('cityCach')).toBe(false);
    expect(cache.get('cityCach', '深圳')).toBe('深圳');
    // Reading an expired entry only hides it and deletes neither key.
    expect(Object.keys(stored())).toEqual(['cityCach', 'cityCach_mallStore']);
  });

  it.each([
    // seconds given to put, companion written (null: none)
    [1800, String(S + 1800)],
    ['7200', String(S + 7200)],
    ['7200.9', String(S + 7200)],
    [12.7, String(S + 12)],
    [0, null],
    [-5, null],
    ['-5', null],
    ['soon', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('put with seconds %j', (seconds, companion) => {
    // An earlier expiry is replaced, or dropped when the new seconds give none.
    const { cache, area, clock } = cacheAt(S, { k_mallStore: String(S + 1) });
    // The old companion expires at S + 1. If a put without usable seconds left it in place, the
    // read at S + 10000 would give false instead of v.
    cache.put('k', 'v', seconds);
    expect(area.getItem('k_mallStore')).toBe(companion === null ? null : JSON.stringify(companion));
    clock.ms = (S + 10_000) * 1000;
    expect(cache.get('k')).toBe(companion === null ? 'v' : false);
  });

  // Values that JavaScript treats as false read as if nothing were stored, so a cached 0 or false
  // cannot be told from a miss. The string "0" and an empty array are truthy and come back.
  it.each([
    // stored value, read without default, read with default "d"
    ['', false, 'd'],
    [0, false, 'd'],
    [false, false, 'd'],
    [null, false, 'd'],
    ['0', '0', '0'],
    [true, true, true],
    [5, 5, 5],
    [[], [], []],
    [{ a: { b: 1 } }, { a: { b: 1 } }, { a: { b: 1 } }],
  ])('stored %j reads as %j', (value, plain, withDefault) => {
    const { cache } = cacheAt(S);
    cache.put('k', value);
    expect(cache.get('k')).toEqual(plain);
    expect(cache.get('k', 'd')).toEqual(withDefault);
  });

  it('a missing key reads false, or the default; an empty default counts as none', () => {
    const { cache } = cacheAt(S);
    expect(cache.get('nothing')).toBe(false);
    expect(cache.get('nothing', 'd')).toBe('d');
    expect(cache.get('nothing', '')).toBe(false);
    expect(cache.get('nothing', 0)).toBe(false);
  });

  // Text that is no number, and zero, mean no expiry. The time S + 100 equals the clock and is
  // still valid, while S + 99 is a second past, given as a number or not.
  it.each([
    // companion written by something else, still valid at S + 100
    ['soon', true],
    ['0', true],
    [0, true],
    [String(S + 100), true],
    [S + 99, false],
  ])('companion %j', (companion, valid) => {
    const { cache } = cacheAt(S + 100, { k: 'v', k_mallStore: companion });
    expect(cache.get('k')).toBe(valid ? 'v' : false);
  });

  it('remove deletes the entry and its companion; clear deletes every key', () => {
    const { cache, stored } = cacheAt(S, { other: 1 });
    cache.put('cityCach', '广州', 1800);
    cache.remove('cityCach');
    // The unrelated key shows that remove touches just its own pair, whereas clear empties the
    // whole area, including keys the cache never wrote.
    expect(stored()).toEqual({ other: '1' });
    cache.clear();
    expect(stored()).toEqual({});
  });
});
