/*
 * Checks how page URLs are resolved, built and parsed. The building and resolving tests form a
 * round trip, while the parsing test covers query strings that were put together without encoding.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseQuery, resolveUrl } from '@/platform/host/routes';

describe('routes', () => {
  // A leading slash starts from the root. Anything else starts from the folder of the current
  // page: from pages/member/browse, "../detail/goodsinfo" leaves pages/member and ends at
  // pages/detail/goodsinfo.
  it.each([
    // url, current page, route, query
    ['/pages/detail/goodsinfo?id=3', 'pages/index/index', 'pages/detail/goodsinfo', { id: '3' }],
    ['./login', 'pages/member/index', 'pages/member/login', {}],
    ['login', 'pages/member/index', 'pages/member/login', {}],
    ['Tallo-details/Tallo-details?rid=1', 'pages/Tallo-chat/Tallo-chat', 'pages/Tallo-chat/Tallo-details/Tallo-details', { rid: '1' }],
    ['../detail/goodsinfo?id=7', 'pages/member/browse', 'pages/detail/goodsinfo', { id: '7' }],
    ['/pages/index/index', '', 'pages/index/index', {}],
  ])('%s from %s', (url, current, route, query) => {
    expect(resolveUrl(url, current)).toEqual({ route, query });
  });

  it('a built url brings every value back whole', () => {
    // The values hold characters that would cut a query apart if left unencoded (?, &, =, #) or
    // could turn into a space (+). Numbers and booleans come back as strings.
    const values = { head: 'http://h/a.png?x=1&y=2#z', phone: '+86 138', name: '张 三', empty: '', n: 5, f: false };
    const url = buildUrl('/pages/member/setting', values);
    expect(resolveUrl(url).query).toEqual({
      head: 'http://h/a.png?x=1&y=2#z',
      phone: '+86 138',
      name: '张 三',
      empty: '',
      n: '5',
      f: 'false',
    });
    // An undefined value is dropped, and with no pair left there is no "?" either.
    expect(buildUrl('/p', { gone: undefined })).toBe('/p');
  });

  it('reads values appended as typed: a "+" stays, a stray "%" stays, a bare name is empty', () => {
    // URLSearchParams would turn the "+" into a space and decodeURIComponent would throw on
    // "100%", so neither can be used here unguarded.
    expect(parseQuery('phone=+8613800000000&p=100%&flag')).toEqual({ phone: '+8613800000000', p: '100%', flag: '' });
  });
});
