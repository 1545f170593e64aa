/*
 * Checks that the route table and the page list name the same pages, that query values are
 * encoded, and that a mistyped route fails to compile.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '@/app/config/pages';
import { ROUTES, pageRoutes, pageUrl, type PagePath } from '@/app/config/routes';

describe('routes', () => {
  it('names every page of the page list once, and no other', () => {
    // Routes start with a slash and page list paths do not: '/pages/index/index' becomes
    // 'pages/index/index'.
    const named = Object.values(ROUTES).map((p) => p.slice(1));
    expect(new Set(named).size).toBe(named.length);
    expect([...named].sort()).toEqual([...appConfig.pages.map((p) => p.path)].sort());
    expect(pageRoutes).toEqual(appConfig.pages.map((p) => p.path));
  });

  it('builds an address whose query values arrive whole', () => {
    // Left unencoded, the & or # would cut the id short.
    expect(pageUrl(ROUTES.estate, { id: 'a&b?c#d' })).toBe('/pages/detail/goodsinfo?id=a%26b%3Fc%23d');
    expect(pageUrl(ROUTES.home)).toBe('/pages/index/index');
  });

  it('refuses a mistyped route at the type check', () => {
    // @ts-expect-error: no such page
    const wrong: PagePath = '/pages/detail/goodinfo';
    expect(wrong).toBeTruthy();
  });
});
