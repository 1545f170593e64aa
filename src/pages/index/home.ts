// The home tab's logic: the quick menu and where its entries lead, and the recent-browse list of
// the last three calendar days, taken in four rows a page.
import { ref, shallowRef } from 'vue';
import { ROUTES, pageUrl } from '@/app/config/routes';
import { createPaging, FOOTER_TEXTS } from '@/app/paging';
import type { Api } from '@/app/services/api';
import type { RequestService } from '@/app/services/request';
import { toEstateCard, type EstateCardView } from '@/components/estate-card';

export interface MenuEntry {
  image: string;
  title: string;
  url: string;
}

export interface HomeDeps {
  api: Api;
  request: Pick<RequestService, 'get'>;
  toast(title: string): void;
  navigateTo(url: string): void;
  switchTab(url: string): void;
  stopPullDownRefresh(): void;
  after(ms: number, run: () => void): void;
  /** Base of the remote menu and banner pictures. */
  mediaBaseUrl: string;
  nowMs?: () => number;
}

const DAY_MS = 86_400_000;
export const HOME_PAGE_ROWS = 4;

/** Local midnight two days back up to the coming local midnight, in whole Unix seconds. */
export function threeDayWindow(nowMs: number): { twoDayBefore: number; nowEndTime: number } {
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  const m = midnight.getTime();
  return { twoDayBefore: Math.floor((m - 2 * DAY_MS) / 1000), nowEndTime: Math.floor((m + DAY_MS) / 1000) };
}

export function menuEntries(mediaBaseUrl: string): MenuEntry[] {
  return [
    { image: `${mediaBaseUrl}menu/1.png`, title: '楼盘', url: '/pages/vorpa/index' },
    { image: `${mediaBaseUrl}menu/2.png`, title: '咨询首付', url: '/pages/consult/payment' },
    { image: `${mediaBaseUrl}menu/3.png`, title: '预约看房', url: '/pages/consult/visit' },
    { image: `${mediaBaseUrl}menu/4.png`, title: '咨询资质', url: '/pages/consult/qualify' },
    { image: '/static/img/floor.png', title: '楼盘知识', url: '/pages/knowledge/index' },
  ];
}

export function useHome(deps: HomeDeps) {
  const nowMs = deps.nowMs ?? Date.now;
  const banner = ref([1, 2, 3].map((n) => ({ image: `${deps.mediaBaseUrl}banner/${n}.jpg` })));
  const navlist = ref<MenuEntry[]>([]);
  const navlistTest = menuEntries(deps.mediaBaseUrl);
  const browerCount = shallowRef<unknown>(0);
  const limit = ref(HOME_PAGE_ROWS);
  const contentText = ref({ ...FOOTER_TEXTS });

  const list = createPaging({
    limit: HOME_PAGE_ROWS,
    ask: (page, rows) => deps.request.get(deps.api.vorpa.lastBrowse, { ...threeDayWindow(nowMs()), page, limit: rows }),
    toRow: toEstateCard,
    emptyToast: { first: '目前没有浏览记录!', later: '目前没有更多记录了!' },
    footer: { initial: 'more', sending: 'loading', rows: 'noMore', empty: 'noMore' },
    stopIndicatorAfter: 'reply',
    toast: deps.toast,
    stopIndicator: deps.stopPullDownRefresh,
    after: deps.after,
    taken(body) {
      browerCount.value = body.browerCount;
    },
  });

  function loadNavList(): void {
    navlist.value = navlistTest;
  }

  /** Leads on by title alone: the entries' routes name pages that do not exist. */
  function toNavList(_url: string, title: string): void {
    deps.toast(title);
    if (title === '楼盘知识') deps.navigateTo(ROUTES.article);
    else if (title === '楼盘') deps.switchTab(ROUTES.listings);
    else deps.switchTab(ROUTES.chat);
  }

  function toGoodsInfo(itemid: string): void {
    deps.navigateTo(pageUrl(ROUTES.estate, { id: itemid }));
  }

  /** A tap on a home card opens its estate by `itemid`, never by the row's own `id`. */
  function openCard(card: EstateCardView): void {
    toGoodsInfo(card.itemid);
  }

  function toSearchIndex(): void {
    deps.navigateTo(ROUTES.search);
  }

  return {
    banner,
    navlist,
    navlistTest,
    borwerList: list.rows,
    borwerPages: list.pages,
    browerCount,
    page: list.page,
    limit,
    loadingType: list.loadingType,
    contentText,
    loadNavList,
    toNavList,
    toGoodsInfo,
    openCard,
    toSearchIndex,
    /** The first load of the list. */
    lastBrowse: list.load,
    reachBottom: list.next,
    pullDownRefresh: list.refresh,
  };
}
