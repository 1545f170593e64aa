// The app's frame as data: page list (entry page first), window defaults, tab bar, splash,
// per-page configuration; the manifest beside it. The page host reads it before any page opens.
import { defineAppConfig } from './define';

/**
 * Spread into a page's style after its title, which survives because this record has no title key.
 * A page that needs more adds it after the spread, as the favourites page does with
 * enablePullDownRefresh; a key repeated there would win over the one here. The spread copies one
 * level only, so the pages that use it share a single titleNView object, and changing that object
 * in place for one page would change it for the others too.
 */
const plain = { titleNView: { type: 'default' }, bounce: 'none', scrollIndicator: 'none', navigationBarTextStyle: 'white' } as const;
/**
 * Shared by the two envelope pages, so that they keep the same red bar in place of the '#FD575C'
 * that the window block gives. The top background repeats the bar's '#cf3c35' while the bottom one
 * is white; when the red changes, change both values together. The hand-out page adds its
 * softinputNavBar and bounce after the spread, so putting them in here would also give them to the
 * details page.
 */
const redEnvelopeBar = {
  navigationBarBackgroundColor: '#cf3c35',
  navigationBarTextStyle: 'white',
  backgroundColorTop: '#cf3c35',
  backgroundColorBottom: '#fff',
} as const;

/**
 * Each path serves as type, key and file name at once. The literals become PageRoute, so renaming
 * one breaks the matching entry of ROUTES at the type check, where it is written with a leading
 * slash. Here it has none, because loadPage puts it into a file name: 'pages/jiu/index' becomes
 * '../pages/jiu/index.vue', and a path without such a file throws when opened. The login page
 * comes first and is repeated as ENTRY_ROUTE beside a static import, so another entry page means
 * changing those too. Every tabBar pagePath must repeat a path from the page list exactly.
 */
export const appConfig = defineAppConfig({
  appname: 'vorpa',
  pages: [
    { path: 'pages/member/login', style: { navigationBarTitleText: '登录', navigationStyle: 'custom' } },
    {
      path: 'pages/index/index',
      style: {
        navigationBarTitleText: '首页',
        navigationStyle: 'custom',
        titleNView: false,
        enablePullDownRefresh: true,
        pullToRefresh: { style: 'circle', color: '#FD575C', offset: '60px' },
        bounce: 'none',
        navigationBarTextStyle: 'white',
      },
    },
    // The listings tab refreshes its first page on a pull-down.
    { path: 'pages/jiu/index', style: { enablePullDownRefresh: true } },
    {
      path: 'pages/cate/index',
      style: {
        navigationBarTitleText: '分类',
        navigationStyle: 'custom',
        titleNView: {
          searchInput: { borderRadius: '10px', placeholder: '你好啊点击搜索啊', placeholderColor: '#FD575C' },
          buttons: [{ text: '', float: 'left' }, { type: 'menu' }],
        },
        bounce: 'none',
      },
    },
    { path: 'pages/like/index', style: { navigationBarTitleText: '收藏', navigationStyle: 'custom', titleNView: false, bounce: 'none' } },
    { path: 'pages/member/index', style: { navigationBarTitleText: '我的', navigationStyle: 'custom', titleNView: false, bounce: 'none' } },
    {
      path: 'pages/member/register',
      style: {
        navigationBarTitleText: '注册',
        navigationStyle: 'custom',
        titleNView: { type: 'default', buttons: [{ type: 'back' }] },
        bounce: 'none',
      },
    },
    { path: 'pages/member/setting', style: { navigationBarTitleText: '个人设置', ...plain } },
    { path: 'pages/member/userName', style: { navigationBarTitleText: '修改用户名', ...plain } },
    // The history page carries the estate detail page's title.
    { path: 'pages/member/browse', style: { navigationBarTitleText: '楼盘详情', ...plain } },
    { path: 'pages/member/collection', style: { navigationBarTitleText: '我的收藏', ...plain, enablePullDownRefresh: true } },
    {
      path: 'pages/detail/goodsinfo',
      style: {
        navigationBarTitleText: '楼盘详情',
        titleNView: { type: 'transparent', backgroundColor: '#FFFFFF', titleColor: '#000000', titleSize: '18' },
        bounce: 'none',
        scrollIndicator: 'none',
        navigationBarTextStyle: 'white',
      },
    },
    { path: 'pages/detail/allDetail', style: { navigationBarTitleText: '楼盘信息', ...plain } },
    { path: 'pages/article/article', style: { navigationBarTitleText: '文章详情', ...plain } },
    {
      path: 'pages/search/index',
      style: {
        navigationBarTitleText: '搜索',
        navigationStyle: 'custom',
        titleNView: false,
        bounce: 'none',
        navigationBarTextStyle: 'white',
      },
    },
    { path: 'pages/floor/detail', style: { navigationBarTitleText: '详情', navigationStyle: 'custom', titleNView: false, bounce: 'none' } },
    {
      path: 'pages/Tallo-chat/Tallo-chat',
      style: {
        navigationBarTitleText: '咨询',
        navigationBarBackgroundColor: '#f2f2f2',
        backgroundColorTop: '#e5e5e5',
        backgroundColorBottom: '#e5e5e5',
        softinputNavBar: 'none',
        bounce: 'none',
      },
    },
    { path: 'pages/Tallo-chat/Tallo-details/Tallo-details', style: { navigationBarTitleText: '红包', ...redEnvelopeBar } },
    {
      path: 'pages/Tallo-chat/Tallo-hand/Tallo-hand',
      style: { navigationBarTitleText: '发红包', ...redEnvelopeBar, softinputNavBar: 'none', bounce: 'none' },
    },
  ],
  window: {
    navigationBarTextStyle: 'white',
    navigationBarBackgroundColor: '#FD575C',
    backgroundColor: '#F2F2F2',
    navigationBarTitleText: '楼盘',
  },
  tabBar: {
    color: '#666666',
    selectedColor: '#FD575C',
    borderStyle: 'black',
    backgroundColor: '#ffffff',
    list: [
      {
        pagePath: 'pages/index/index',
        text: '首页',
        iconPath: 'static/img/footer/home.png',
        selectedIconPath: 'static/img/footer/home-act.png',
      },
      {
        pagePath: 'pages/jiu/index',
        text: '楼盘',
        iconPath: 'static/img/footer/vorpa.png',
        selectedIconPath: 'static/img/footer/vorpa-act.png',
      },
      {
        pagePath: 'pages/Tallo-chat/Tallo-chat',
        text: '咨询',
        iconPath: 'static/img/footer/consult.png',
        selectedIconPath: 'static/img/footer/consult-act.png',
      },
      {
        pagePath: 'pages/member/index',
        text: '我的',
        iconPath: 'static/img/footer/my.png',
        selectedIconPath: 'static/img/footer/my-act.png',
      },
    ],
  },
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
});

export { manifest } from './manifest';
