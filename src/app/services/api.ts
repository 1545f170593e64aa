// The endpoint table: the only place where own-server paths are written.
export const api = Object.freeze({
  home: Object.freeze({
    banner: 'index/banner',
    navlist: 'index/navlist',
    juhusuan: 'index/juhuasuanlist',
  }),
  common: Object.freeze({
    couponlist: 'index/couponlist',
    config: 'config/getinfo',
    update: 'config/update',
  }),
  goods: Object.freeze({
    iteminfo: 'items/goodsinfo',
  }),
  vorpa: Object.freeze({
    info: 'detail/getVorpa',
    singleInfo: 'detail/getSingleInfo',
    collection: 'detail/collection',
    checkColl: 'detail/checkColl',
    browse: 'detail/browse',
    lastBrowse: 'detail/lastBrowse',
    lastCollection: 'detail/lastCollection',
  }),
  member: Object.freeze({
    noPwdLogin: 'detail/noPwdLogin',
    getUserInfo: 'detail/getUserInfo',
    loginOut: 'detail/loginOut',
    checkLogin: 'detail/checkLogin',
    saveHead: 'detail/saveHead',
    updateName: 'detail/updateName',
    codeLogin: 'detail/codeLogin',
  }),
});

/**
 * Taken from the table itself, so a new endpoint reaches useApi() without a second declaration.
 * The paths start without a slash and the request service appends them to APIHOST by plain
 * joining, so the base has to bring its own closing slash. Freezing is shallow, hence each group
 * is frozen separately.
 */
export type Api = typeof api;
