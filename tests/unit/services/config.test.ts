/*
 * Checks where the answer for a dotted key comes from: the static record first, then the record
 * stored under WEB_CONFIG_KEY, and null when neither has a usable value. Each call of lookup()
 * builds a fresh storage, cache and lookup over an in-memory area, so no case sees another's data.
 * Expiry runs on a clock handed in as a function, not on real time.
 */
import { describe, expect, it } from 'vitest';
import { createSysCache } from '@/app/services/cache';
import { createConfigLookup, WEB_CONFIG_KEY, type ConfigRecord } from '@/app/services/config';
import { createStorage } from '@/platform/storage';
import { memoryArea } from '../support/runtime';

/**
 * The falsy values are here to show that they do not count as answers: 'zero' holds 0 but expects
 * 'web zero'. 'blank' and 'nil' have no entry in WEB either, so they end as null.
 */
const STATIC: ConfigRecord = {
  APIHOST: 'http://own.test/api/',
  group: { key: 'static', zero: 0, off: false },
  zero: 0,
  off: false,
  blank: '',
  nil: null,
};
const WEB: ConfigRecord = {
  APIHOST: 'http://web.test/',
  zero: 'web zero',
  off: 'web off',
  group: { zero: 'web group zero', off: 'web group off' },
  other: { key: 'web other' },
};

function lookup(staticConfig: ConfigRecord, stored: Record<string, unknown> = {}, nowMs = () => 0) {
  return createConfigLookup(staticConfig, createSysCache(createStorage(memoryArea(stored)), nowMs));
}

describe('configuration lookup', () => {
  it.each([
    // key, with "web_config" stored, without it
    ['', null, null],
    ['APIHOST', 'http://own.test/api/', 'http://own.test/api/'],
    ['group.key', 'static', 'static'],
    ['group.key.ignored', 'static', 'static'],
    ['zero', 'web zero', null],
    ['off', 'web off', null],
    ['group.zero', 'web group zero', null],
    ['group.off', 'web group off', null],
    ['other.key', 'web other', null],
    ['nogroup.key', null, null],
    ['blank', null, null],
    ['nil', null, null],
    ['missing', null, null],
  ])('%j gives %j, or %j without web_config', (key, withWeb, without) => {
    expect(lookup(STATIC, { [WEB_CONFIG_KEY]: WEB })(key)).toEqual(withWeb);
    expect(lookup(STATIC)(key)).toEqual(without);
  });

  it('an empty APIHOST takes the value of web_config, or null when there is none', () => {
    expect(lookup({ APIHOST: '' })('APIHOST')).toBeNull();
    expect(lookup({ APIHOST: '' }, { [WEB_CONFIG_KEY]: WEB })('APIHOST')).toBe('http://web.test/');
  });

  it.each([
    ['a text', 'APIHOST=http://web.test/'],
    ['a list', [WEB]],
    ['empty', ''],
  ])('web_config that is %s answers nothing', (_what, stored) => {
    expect(lookup({}, { [WEB_CONFIG_KEY]: stored })('APIHOST')).toBeNull();
  });

  it('an expired web_config answers nothing', () => {
    // The sibling key holds the expiry in seconds while the clock gives milliseconds: 100 still
    // answers at 100_000 ms and is over at 101_000 ms.
    const stored = { [WEB_CONFIG_KEY]: WEB, [`${WEB_CONFIG_KEY}_mallStore`]: '100' };
    expect(lookup({}, stored, () => 100_000)('APIHOST')).toBe('http://web.test/');
    expect(lookup({}, stored, () => 101_000)('APIHOST')).toBeNull();
  });
});
