/*
 * Pins the endpoint table to a written-out copy, so that renaming, moving, adding or dropping a
 * key fails here. The nested groups are flattened into rows of group, key and path before
 * comparing, and the table is also shown to be read-only.
 */
import { describe, expect, it } from 'vitest';
import { api } from '@/app/services/api';

// The table as the server contract names it; the odd spellings are the server's own.
const TABLE = [
  ['home', 'banner', 'index/banner'],
  ['home', 'navlist', 'index/navlist'],
  ['home', 'juhusuan', 'index/juhuasuanlist'],
  ['common', 'couponlist', 'index/couponlist'],
  ['common', 'config', 'config/getinfo'],
  ['common', 'update', 'config/update'],
  ['goods', 'iteminfo', 'items/goodsinfo'],
  ['vorpa', 'info', 'detail/getVorpa'],
  ['vorpa', 'singleInfo', 'detail/getSingleInfo'],
  ['vorpa', 'collection', 'detail/collection'],
  ['vorpa', 'checkColl', 'detail/checkColl'],
  ['vorpa', 'browse', 'detail/browse'],
  ['vorpa', 'lastBrowse', 'detail/lastBrowse'],
  ['vorpa', 'lastCollection', 'detail/lastCollection'],
  ['member', 'noPwdLogin', 'detail/noPwdLogin'],
  ['member', 'getUserInfo', 'detail/getUserInfo'],
  ['member', 'loginOut', 'detail/loginOut'],
  ['member', 'checkLogin', 'detail/checkLogin'],
  ['member', 'saveHead', 'detail/saveHead'],
  ['member', 'updateName', 'detail/updateName'],
  ['member', 'codeLogin', 'detail/codeLogin'],
];

describe('endpoint table', () => {
  it('holds exactly the 21 keys, in order, with relative paths', () => {
    // Object.entries follows the order in which keys were written, so the comparison covers order
    // as well as content.
    const entries = Object.entries(api).flatMap(([group, keys]) => Object.entries(keys).map(([key, path]) => [group, key, path]));
    expect(entries).toEqual(TABLE);
    // A path may not start with a slash nor hold a question mark: index/banner passes,
    // /index/banner does not.
    for (const [, , path] of entries) expect(path).toMatch(/^[^/?][^?]*$/);
  });

  it('cannot be changed at run time', () => {
    // Assigns inside a group, so protecting just the outer object would not be enough. Modules run
    // in strict mode, where writing to a read-only property throws.
    expect(() => ((api.vorpa as Record<string, string>).info = 'x')).toThrow();
    expect(api.vorpa.info).toBe('detail/getVorpa');
  });
});
