/*
 * Exercises the city locator with the real cache and storage code over a memory area, while the
 * position request and the geocoder are answered by the test. A run goes from the stored place to
 * a position fix, from the fix to a geocoding request, and from the reply to the place object and
 * the two storage entries. The clock is frozen, so expiry times can be compared to the second. The
 * listings variant also takes a callback, and its tests pin down when that is called and with
 * which place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCityLocator } from '@/app/locator';
import { createSysCache } from '@/app/services/cache';
import type { GetLocationOptions } from '@/platform/location';
import { createStorage } from '@/platform/storage';
import { fakeHttp, memoryArea } from '../support/runtime';

const GEO_URL = 'https://geo.test/v3/geocode/regeo';
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Months count from zero, so this is 6 May at 10:00 local time; the expiry checks work with
 * offsets from it.
 */
const AT_10H = new Date(2024, 4, 6, 10, 0, 0).getTime();

/** The locator over a real expiring cache, a fake geocoder and a position request the test answers. */
function setup(stored: Record<string, unknown> = {}) {
  const storage = createStorage(memoryArea(stored));
  const cache = createSysCache(storage);
  const http = fakeHttp();
  const fixes: GetLocationOptions[] = [];
  // The position request is only recorded here. Nothing is answered until a test calls answerFix
  // or refuseFix, which leaves room to look at the state in between.
  const locator = createCityLocator({ cache, http: http.client, locate: (o) => void fixes.push(o), geocodeUrl: GEO_URL, geocodeKey: KEY });
  // The locator writes its result into this object, so the tests read place.value instead of a
  // return value.
  const place = { value: '' };
  const getInfo = vi.fn<(city: string) => void>();
  // Success comes before complete, the order getLocation itself keeps. The listings variant
  // depends on it, since it reads the place again on completion. It throws if no fix was
  // requested.
  const answerFix = () => {
    fixes[0].success?.({ longitude: 113.32452, latitude: 23.106546, accuracy: 30 });
    fixes[0].complete?.();
  };
  const refuseFix = () => {
    fixes[0].fail?.({ errMsg: 'getLocation:fail denied' });
    fixes[0].complete?.();
  };
  // The expiry lives in a second entry, named after the value's key plus "_mallStore". The
  // trailing underscore avoids a clash with the parameter "stored".
  const stored_ = () => ({ value: storage.getSync('cityCach'), expiry: storage.getSync('cityCach_mallStore') });
  return { locator, place, getInfo, fixes, http, answerFix, refuseFix, stored: stored_ };
}

/**
 * Reads the faked clock, which stands still unless a test moves it, so the value equals the second
 * in which the entry was written.
 */
const nowSecond = () => Math.floor(Date.now() / 1000);
const regeo = (component: Record<string, unknown>) => ({ status: '1', regeocode: { addressComponent: component } });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers();
  vi.setSystemTime(AT_10H);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('place locator', () => {
  it('asks one WGS84 fix and geocodes it with location, key, radius and extensions in that order', () => {
    const t = setup();
    t.locator.getAddress(t.place);
    expect(t.fixes[0]).toMatchObject({ type: 'wgs84', geocode: true });
    t.answerFix();
    const req = t.http.requests[0];
    expect(req).toMatchObject({ url: GEO_URL, method: 'GET' });
    expect(req.header).toBeUndefined();
    // Compared as a list of entries because toEqual on an object would ignore the order of the
    // keys.
    expect(Object.entries(req.data ?? {})).toEqual([
      ['location', '113.32452,23.106546'],
      ['key', KEY],
      ['radius', 1000],
      ['extensions', 'all'],
    ]);
  });

  // Both longer names lose their last character (天河区 becomes 天河), a single character is kept
  // whole, and an empty text or list gives 广州. The second row has a district too, which the
  // listings variant passes over in favour of the city.
  it.each([
    ['a three-character district', { district: '天河区', city: '广州市' }, 'district', '天河'],
    ['a city, for the listings variant', { district: '天河区', city: '深圳市' }, 'city', '深圳'],
    ['a one-character name', { district: '东' }, 'district', '东'],
    ['an empty text', { district: '' }, 'district', '广州'],
    ['an empty list', { city: [] }, 'city', '广州'],
  ])('takes %s as the place and keeps it for 7200 s', async (_label, component, variant, expected) => {
    const t = setup();
    if (variant === 'district') t.locator.getAddress(t.place);
    else t.locator.getaddrss(t.place, t.getInfo);
    t.answerFix();
    await t.http.requests[0].reply(regeo(component));
    expect(t.place.value).toBe(expected);
    // The expiry is kept as a string of whole seconds. Even the 广州 taken for an empty answer gets
    // the full 7200 s, unlike the one after a refused fix.
    expect(t.stored()).toEqual({ value: expected, expiry: String(nowSecond() + 7200) });
  });

  // The second body has a city but no district, which is the part getAddress reads.
  it.each([
    ['an error answer without regeocode', () => ({ status: '0', info: 'INVALID_USER_KEY' })],
    ['a reply without the component', () => regeo({ city: '广州市' })],
  ])('leaves place and entry alone after %s', async (_label, body) => {
    const t = setup();
    // A place set beforehand tells "left alone" apart from "emptied" or "replaced by 广州".
    t.place.value = '旧地';
    t.locator.getAddress(t.place);
    t.answerFix();
    await t.http.requests[0].reply(body(), 200);
    expect(t.place.value).toBe('旧地');
    expect(t.stored().value).toBeUndefined();
  });

  it('leaves place and entry alone when the geocoding fails in transport', async () => {
    const t = setup();
    t.locator.getAddress(t.place);
    t.answerFix();
    await t.http.requests[0].fail();
    expect(t.place.value).toBe('');
    expect(t.stored().value).toBeUndefined();
  });

  it('falls back to 广州 for 1800 s when the fix is refused', () => {
    const t = setup();
    t.locator.getAddress(t.place);
    t.refuseFix();
    expect(t.place.value).toBe('广州');
    // A quarter of the usual 7200 s: written at 10:00:00, this entry runs out at 10:30:00, so a
    // refusal holds for a shorter time than a real place.
    expect(t.stored()).toEqual({ value: '广州', expiry: String(nowSecond() + 1800) });
    // Without coordinates there is nothing to geocode, so no request goes out.
    expect(t.http.requests).toHaveLength(0);
  });

  it('uses a stored place to the second of its expiry, and locates again one second later', () => {
    // The expiry is 10:00:00 plus 7200 s, that is 12:00:00. At that very second the entry still
    // counts; at 12:00:01 it does not.
    const stored = { cityCach: '佛山', cityCach_mallStore: String(Math.floor(AT_10H / 1000) + 7200) };
    vi.setSystemTime(AT_10H + 7200_000); // 12:00:00
    const valid = setup(stored);
    valid.locator.getAddress(valid.place);
    expect(valid.place.value).toBe('佛山');
    expect(valid.fixes).toHaveLength(0);

    vi.setSystemTime(AT_10H + 7201_000); // 12:00:01
    const expired = setup(stored);
    expired.locator.getAddress(expired.place);
    // The expired place is not shown while the new fix is awaited.
    expect(expired.place.value).toBe('');
    expect(expired.fixes).toHaveLength(1);
  });

  describe('listings variant', () => {
    it('with a stored place asks for the list once, with that place', () => {
      // There is no expiry entry here, and the stored place is used all the same.
      const t = setup({ cityCach: '佛山' });
      t.locator.getaddrss(t.place, t.getInfo);
      expect(t.getInfo.mock.calls).toEqual([['佛山']]);
      expect(t.fixes).toHaveLength(0);
    });

    it('when locating, asks at once and again on completion, before the geocoding answers', async () => {
      const t = setup();
      t.locator.getaddrss(t.place, t.getInfo);
      // The first call does not wait for the fix, so it carries the still empty place.
      expect(t.getInfo.mock.calls).toEqual([['']]);
      t.answerFix();
      // Completion of the fix triggers the second call. The geocoder has not answered yet, so the
      // place is empty again.
      expect(t.getInfo.mock.calls).toEqual([[''], ['']]);
      await t.http.requests[0].reply(regeo({ city: '广州市' }));
      expect(t.place.value).toBe('广州');
      // The geocoder's reply changes the place but asks for no third list.
      expect(t.getInfo).toHaveBeenCalledTimes(2);
    });

    it('after a refused fix asks the second time with 广州', () => {
      const t = setup();
      t.locator.getaddrss(t.place, t.getInfo);
      t.refuseFix();
      // The refusal sets the fallback before completion runs, so the second call already has it.
      expect(t.getInfo.mock.calls).toEqual([[''], ['广州']]);
    });
  });
});
