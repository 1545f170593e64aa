import { describe, expect, it } from 'vitest';
import { parseTarget } from '../../server/app';

// Targets split without building a URL must read exactly as a URL reads them; the rest go through one.
describe('request targets', () => {
  it.each([
    '/',
    '/api/detail/getVorpa?city=%E5%B9%BF&page=2&limit=5',
    '/api/x?a+b=c+d&&=&x&a=2',
    '/x?a="<>\'',
    '/x?%zz=1&q=%',
    '/x?a=1?b=2',
    '/x?',
    '//host/x',
    '/a/.hidden/x.js?v=1',
    '/a/../b',
    '/a/./b',
    '/a/..',
    '/%2e%2e/x',
    '/x?a=1#f',
    '/ä?x=ü',
    '/x y?a=b c',
    '/api\\x',
  ])('%s', (target) => {
    const ours = parseTarget(target);
    const url = new URL(`http://local${target}`);
    expect(ours.pathname).toBe(url.pathname);
    expect([...ours.searchParams]).toEqual([...url.searchParams]);
  });
});
