// The settings page on the fake runtime: the avatar from the route, choosing a new one (copied to
// a lasting path, the server told once, for the latest choice), and the rows' targets.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SettingPage from '@/pages/member/setting.vue';
import { chooseImage } from '@/platform/media/images';
import { saveFile } from '@/platform/media/lasting';
import { log } from '@/platform/log';
import { showToast } from '@/platform/ui';
import { mountPage } from '../support/runtime';

vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/ui')>()), showToast: vi.fn() }));
vi.mock('@/platform/media/images', () => ({ chooseImage: vi.fn() }));
vi.mock('@/platform/media/lasting', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media/lasting')>()),
  saveFile: vi.fn(),
}));

const DEFAULT = '/static/img/logo.png';
const SAVE = 'detail/saveHead';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve: async (v: T) => (resolve(v), flushPromises()), reject: async (e: unknown) => (reject(e), flushPromises()) };
}

/** Each save waits until the test finishes it, by temporary path. */
let saves: Map<string, ReturnType<typeof deferred<{ savedFilePath: string }>>>;
const lasting = (temp: string) => `lasting/${temp.replace(/\W/g, '').padEnd(32, '0')}.png`;
const finishSave = (temp: string) => saves.get(temp)!.resolve({ savedFilePath: lasting(temp) });

async function openSetting(query: Record<string, string> = {}) {
  const t = await mountPage(SettingPage, { route: 'pages/member/setting', query });
  const avatar = () => t.wrapper.find('[data-avatar]').attributes('src');
  const choose = async (...paths: string[]) => {
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: paths });
    await t.wrapper.find('[data-row="avatar"]').trigger('click');
    await flushPromises();
  };
  return { ...t, avatar, choose, sent: () => t.http.to(SAVE) };
}

let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  saves = new Map();
  vi.mocked(saveFile)
    .mockReset()
    .mockImplementation(({ tempFilePath }) => {
      const d = deferred<{ savedFilePath: string }>();
      saves.set(tempFilePath, d);
      return d.promise;
    });
  vi.mocked(chooseImage).mockReset();
  vi.mocked(showToast).mockClear();
  info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o);

describe('settings page: the avatar from the route', () => {
  it.each([
    [{}, DEFAULT],
    [{ head: '' }, DEFAULT],
    [{ head: '/media/a.png?w=1&h=2' }, '/media/a.png?w=1&h=2'],
  ])('pushed with %o shows %s and logs the head', async (query, shown) => {
    const t = await openSetting(query);
    expect(t.avatar()).toBe(shown);
    expect(info.mock.calls).toEqual([[(query as { head?: string }).head]]);
  });

  it('a head that does not load gives way to the default picture', async () => {
    const t = await openSetting({ head: '/media/gone.png' });
    await t.wrapper.find('[data-avatar]').trigger('error');
    expect(t.avatar()).toBe(DEFAULT);
  });
});

describe('settings page: choosing an avatar', () => {
  it('opens the chooser for six pictures from the tap itself', async () => {
    const t = await openSetting();
    vi.mocked(chooseImage).mockReturnValueOnce(new Promise(() => undefined));
    await t.wrapper.find('[data-row="avatar"]').trigger('click');
    expect(chooseImage).toHaveBeenCalledWith({ count: 6 });
  });

  it('three pictures chosen: the first is shown, saved and sent, once, with its lasting path', async () => {
    const t = await openSetting({ head: '/media/old.png' });
    await t.choose('blob:one', 'blob:two', 'blob:three');
    expect(t.avatar()).toBe('blob:one');
    expect(vi.mocked(saveFile).mock.calls).toEqual([[{ tempFilePath: 'blob:one' }]]);
    await finishSave('blob:one');
    expect(t.sent().map((r) => r.data)).toEqual([{ path: lasting('blob:one') }]);
    await t.sent()[0].reply({ code: 0, msg: '头像已更新' });
    expect(toasts()).toEqual([{ title: '头像已更新', icon: 'none', duration: 1500, mask: false }]);
    expect(t.avatar()).toBe('blob:one');
    expect(info.mock.calls.slice(1)).toEqual([['blob:one'], [lasting('blob:one')]]);
  });

  it('two quick choices whose saves finish out of order: one request, for the latter', async () => {
    const t = await openSetting();
    await t.choose('blob:a');
    await t.choose('blob:b');
    await finishSave('blob:b');
    await finishSave('blob:a');
    await t.sent()[0].reply({ code: 0, msg: '头像已更新' });
    expect(t.sent().map((r) => r.data)).toEqual([{ path: lasting('blob:b') }]);
    expect(t.avatar()).toBe('blob:b');
  });

  it('a choice while the last request is on its way waits for its answer, so the server ends on the latest', async () => {
    const t = await openSetting();
    await t.choose('blob:a');
    await finishSave('blob:a');
    await t.choose('blob:b');
    await finishSave('blob:b');
    await t.choose('blob:c');
    await finishSave('blob:c');
    expect(t.sent()).toHaveLength(1);
    await t.sent()[0].reply({ code: 0, msg: '头像已更新' });
    // "b" was overtaken by "c" while it waited: only "c" follows.
    expect(t.sent().map((r) => r.data)).toEqual([{ path: lasting('blob:a') }, { path: lasting('blob:c') }]);
    expect(t.avatar()).toBe('blob:c');
  });

  it('a refusal shows its message and the row goes back to the picture the server holds', async () => {
    const t = await openSetting({ head: '/media/old.png' });
    await t.choose('blob:a');
    await finishSave('blob:a');
    await t.sent()[0].reply({ code: 400, msg: '头像路径不正确' });
    expect(toasts().map((o) => o.title)).toEqual(['头像路径不正确']);
    expect(t.avatar()).toBe('/media/old.png');
    await t.choose('blob:b');
    await finishSave('blob:b');
    await t.sent()[1].reply({ code: 0, msg: '头像已更新' });
    await t.choose('blob:c');
    await finishSave('blob:c');
    await t.sent()[2].reply({ code: 500, msg: '服务繁忙' });
    expect(t.avatar()).toBe('blob:b');
  });

  it('a cancelled chooser changes nothing', async () => {
    const t = await openSetting({ head: '/media/old.png' });
    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' });
    await t.wrapper.find('[data-row="avatar"]').trigger('click');
    await flushPromises();
    expect(t.avatar()).toBe('/media/old.png');
    expect(saveFile).not.toHaveBeenCalled();
  });

  it('a failed save sends nothing and shows nothing; the row keeps the chosen picture', async () => {
    const t = await openSetting({ head: '/media/old.png' });
    await t.choose('blob:a');
    await saves.get('blob:a')!.reject({ errMsg: 'saveFile:fail QuotaExceededError' });
    expect(t.sent()).toHaveLength(0);
    expect(showToast).not.toHaveBeenCalled();
    expect(t.avatar()).toBe('blob:a');
  });

  it('a transport failure of the request: no toast, the chosen picture stays, and a waiting choice goes out', async () => {
    const t = await openSetting();
    await t.choose('blob:a');
    await finishSave('blob:a');
    await t.choose('blob:b');
    await finishSave('blob:b');
    await t.sent()[0].fail();
    expect(showToast).not.toHaveBeenCalled();
    expect(t.sent().map((r) => r.data)).toEqual([{ path: lasting('blob:a') }, { path: lasting('blob:b') }]);
  });
});

describe('settings page: rows', () => {
  it('push the user-name page, a further settings page with no query, the favourites and the history pages; no log-out row', async () => {
    const t = await openSetting({ head: '/media/a.png' });
    for (const row of ['userName', 'about', 'collection', 'browse']) await t.wrapper.find(`[data-row="${row}"]`).trigger('click');
    expect(t.nav.calls).toEqual([
      'navigateTo /pages/member/userName',
      'navigateTo /pages/member/setting',
      'navigateTo /pages/member/collection',
      'navigateTo /pages/member/browse',
    ]);
    expect(t.wrapper.findAll('.list-text').map((r) => r.text())).toEqual(['头像', '用户名', '关于我们', '职业填写', '问卷调查']);
  });
});
