// Every route of the app, named once and typed from the page configuration: a route that names
// no page fails the type check.
import { buildUrl } from '@/platform/host/routes';
import { appConfig } from './pages';

/** A route as the page list holds it, e.g. "pages/index/index". */
export type PageRoute = (typeof appConfig.pages)[number]['path'];
/** A route as navigation takes it, from the root: "/pages/index/index". */
export type PagePath = `/${PageRoute}`;

export const pageRoutes: readonly PageRoute[] = appConfig.pages.map((p) => p.path);

export const ROUTES = {
  login: '/pages/member/login',
  home: '/pages/index/index',
  listings: '/pages/jiu/index',
  classification: '/pages/cate/index',
  like: '/pages/like/index',
  member: '/pages/member/index',
  register: '/pages/member/register',
  settings: '/pages/member/setting',
  userName: '/pages/member/userName',
  history: '/pages/member/browse',
  favourites: '/pages/member/collection',
  estate: '/pages/detail/goodsinfo',
  estateFacts: '/pages/detail/allDetail',
  article: '/pages/article/article',
  search: '/pages/search/index',
  floor: '/pages/floor/detail',
  chat: '/pages/Tallo-chat/Tallo-chat',
  envelopeDetails: '/pages/Tallo-chat/Tallo-details/Tallo-details',
  envelopeHandOut: '/pages/Tallo-chat/Tallo-hand/Tallo-hand',
} as const satisfies Record<string, PagePath>;

/** A navigation address: the route with its query values encoded, so each arrives whole. */
export function pageUrl(path: PagePath, query?: Record<string, unknown>): string {
  return buildUrl(path, query);
}
