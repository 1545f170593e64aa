// The app's frame as configured, entry by entry: a wrong title, colour or key fails here before
// any page opens.
import { describe, expect, it } from 'vitest';
import { appConfig, manifest } from '@/app/config/pages';
import type { PageStyle } from '@/platform/host/types';

/**
 * Shared by the pages with a default title bar. Each entry spreads it beside its own title and may
 * add keys: the collection page is this plus enablePullDownRefresh.
 */
const plain: PageStyle = { titleNView: { type: 'default' }, bounce: 'none', scrollIndicator: 'none', navigationBarTextStyle: 'white' };
/**
 * The red colours common to the two red packet pages. The sending page adds softinputNavBar and
 * bounce, which the details page must not have.
 */
const envelope: PageStyle = {
  navigationBarBackgroundColor: '#cf3c35',
  navigationBarTextStyle: 'white',
  backgroundColorTop: '#cf3c35',
  backgroundColorBottom: '#fff',
};
/**
 * Custom navigation with titleNView off, for pages that show no native title bar. Entries add to
 * the result: the search page is ownHeader('搜索') plus a white navigationBarTextStyle.
 */
const ownHeader = (title: string): PageStyle => ({
  navigationBarTitleText: title,
  navigationStyle: 'custom',
  titleNView: false,
  bounce: 'none',
});

// In page-list order; undefined: no configuration of its own.
const PAGES: [route: string, style: PageStyle | undefined][] = [
  ['pages/member/login', { navigationBarTitleText: '登录', navigationStyle: 'custom' }],
  [
    'pages/index/index',
    {
      ...ownHeader('首页'),
      enablePullDownRefresh: true,
      pullToRefresh: { style: 'circle', color: '#FD575C', offset: '60px' },
      navigationBarTextStyle: 'white',
    },
  ],
  // The listings tab has no configuration of its own but pull-down refresh, which its page uses.
  ['pages/jiu/index', { enablePullDownRefresh: true }],
  [
    'pages/cate/index',
    {
      navigationBarTitleText: '分类',
      navigationStyle: 'custom',
      titleNView: {
        searchInput: { borderRadius: '10px', placeholder: '你好啊点击搜索啊', placeholderColor: '#FD575C' },
        buttons: [{ text: '', float: 'left' }, { type: 'menu' }],
      },
      bounce: 'none',
    },
  ],
  ['pages/like/index', ownHeader('收藏')],
  ['pages/member/index', ownHeader('我的')],
  [
    'pages/member/register',
    {
      navigationBarTitleText: '注册',
      navigationStyle: 'custom',
      titleNView: { type: 'default', buttons: [{ type: 'back' }] },
      bounce: 'none',
    },
  ],
  ['pages/member/setting', { navigationBarTitleText: '个人设置', ...plain }],
  ['pages/member/userName', { navigationBarTitleText: '修改用户名', ...plain }],
  ['pages/member/browse', { navigationBarTitleText: '楼盘详情', ...plain }],
  ['pages/member/collection', { navigationBarTitleText: '我的收藏', ...plain, enablePullDownRefresh: true }],
  [
    'pages/detail/goodsinfo',
    {
      navigationBarTitleText: '楼盘详情',
      titleNView: { type: 'transparent', backgroundColor: '#FFFFFF', titleColor: '#000000', titleSize: '18' },
      bounce: 'none',
      scrollIndicator: 'none',
      navigationBarTextStyle: 'white',
    },
  ],
  ['pages/detail/allDetail', { navigationBarTitleText: '楼盘信息', ...plain }],
  ['pages/article/article', { navigationBarTitleText: '文章详情', ...plain }],
  ['pages/search/index', { ...ownHeader('搜索'), navigationBarTextStyle: 'white' }],
  ['pages/floor/detail', ownHeader('详情')],
  [
    'pages/Tallo-chat/Tallo-chat',
    {
      navigationBarTitleText: '咨询',
      navigationBarBackgroundColor: '#f2f2f2',
      backgroundColorTop: '#e5e5e5',
      backgroundColorBottom: '#e5e5e5',
      softinputNavBar: 'none',
      bounce: 'none',
    },
  ],
  ['pages/Tallo-chat/Tallo-details/Tallo-details', { navigationBarTitleText: '红包', ...envelope }],
  ['pages/Tallo-chat/Tallo-hand/Tallo-hand', { navigationBarTitleText: '发红包', ...envelope, softinputNavBar: 'none', bounce: 'none' }],
];

describe('application configuration', () => {
  it('lists the 19 pages in order, the login page first', () => {
    // Compares the routes as an ordered list, so a page added, dropped or moved fails here even if
    // every style is right. The order matters because the first page is the one the app starts
    // with.
    expect(appConfig.pages.map((p) => p.path)).toEqual(PAGES.map(([route]) => route));
  });

  // Each row becomes its own test, so a failure names the route concerned.
  it.each(PAGES)('%s is configured as given', (route, style) => {
    // A page absent from the configuration gives undefined, the same as one without a style; the
    // list test above tells the two apart. toEqual also fails on an extra key, so a new setting
    // has to be entered in PAGES too.
    expect(appConfig.pages.find((p) => p.path === route)?.style).toEqual(style);
  });

  it('window defaults, splash and name', () => {
    // Compared whole, so a further window default fails until it is listed here.
    expect(appConfig.window).toEqual({
      navigationBarTextStyle: 'white',
      navigationBarBackgroundColor: '#FD575C',
      backgroundColor: '#F2F2F2',
      navigationBarTitleText: '楼盘',
    });
    // This autoclose is false while the manifest's own splashscreen has true; the two are separate
    // settings and should not be aligned with each other.
    expect(appConfig.splashscreen).toEqual({ alwaysShowBeforeRender: true, autoclose: false });
    expect(appConfig.appname).toBe('vorpa');
  });

  it('the tab bar: colours, border and four entries in order', () => {
    // Both icon paths come from one name: 'home' gives static/img/footer/home.png and, for the
    // selected state, static/img/footer/home-act.png.
    const icons = (name: string) => ({ iconPath: `static/img/footer/${name}.png`, selectedIconPath: `static/img/footer/${name}-act.png` });
    // The list is compared in order, so swapping two tabs fails. Each pagePath is written as in
    // the page list, without a leading slash.
    expect(appConfig.tabBar).toEqual({
      color: '#666666',
      selectedColor: '#FD575C',
      borderStyle: 'black',
      backgroundColor: '#ffffff',
      list: [
        { pagePath: 'pages/index/index', text: '首页', ...icons('home') },
        { pagePath: 'pages/jiu/index', text: '楼盘', ...icons('vorpa') },
        { pagePath: 'pages/Tallo-chat/Tallo-chat', text: '咨询', ...icons('consult') },
        { pagePath: 'pages/member/index', text: '我的', ...icons('my') },
      ],
    });
  });

  it('the manifest', () => {
    // Unlike the checks above, toMatchObject looks only at the fields named here, so the manifest
    // may hold others, also inside nested objects. The version code is the string '100'; a number
    // would fail.
    expect(manifest).toMatchObject({
      name: 'vorpa',
      version: { name: '1.0.0', code: '100' },
      statusbar: { immersed: 'supportedDevice', style: 'light', background: '#FD575C' },
      splashscreen: { autoclose: true, waiting: true, delay: 0, target: 'id:1' },
      popGesture: 'close',
      safearea: { background: '#ffffff', bottom: { offset: 'auto' } },
      allowsInlineMediaPlayback: true,
    });
  });
});
