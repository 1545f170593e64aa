// Page modules by route: the entry page comes with the start-up, the others load when opened.
import { describe, expect, it } from 'vitest';
import { appConfig } from '@/app/config/pages';
import { ENTRY_ROUTE, loadPage } from '@/app/pages';
import Login from '@/pages/member/login.vue';
import Register from '@/pages/member/register.vue';

describe('page modules', () => {
  it('bundles the first page of the page list, and loads another page by its route', async () => {
    expect(ENTRY_ROUTE).toBe(appConfig.pages[0].path);
    expect(await loadPage(ENTRY_ROUTE)).toBe(Login);
    expect(await loadPage('pages/member/register')).toBe(Register);
    await expect(loadPage('pages/none/missing')).rejects.toThrow('no page file for pages/none/missing');
  });
});
