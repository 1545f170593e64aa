// A runtime without the one-click plugin: the pre-fetch is left out and the page works as usual.
import { afterEach, expect, it, vi } from 'vitest';
import Login from '@/pages/member/login.vue';
import { log } from '@/platform/log';
import { mountPage } from '../support/runtime';

vi.mock('@/platform/plugins', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/plugins')>();
  return { ...real, requireNativePlugin: () => undefined };
});
vi.mock('@/platform/device', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/device')>();
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platform: 'android' }) };
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

it('skips the pre-fetch without a fault and still signs in by phone', async () => {
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  const t = await mountPage(Login, { route: 'pages/member/login' });
  await t.http.to('detail/checkLogin')[0].reply({ code: 401 });
  // The fields come a frame after the page's first render.
  await vi.waitFor(() => expect(t.wrapper.find('[data-phone] input').exists()).toBe(true));
  await t.wrapper.find('[data-phone] input').setValue('13800138000');
  await t.wrapper.find('[data-login]').trigger('click');
  await t.http.last('detail/codeLogin')!.reply({ code: 0 });
  expect(errors).not.toHaveBeenCalled();
  expect(t.nav.calls).toEqual(['switchTab /pages/index/index']);
});
