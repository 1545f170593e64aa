// The favourites page's logic: the member's favourite estates, five to a page.
import { ref } from 'vue';
import { ROUTES, pageUrl } from '@/app/config/routes';
import { createPaging, FOOTER_TEXTS } from '@/app/paging';
import type { Api } from '@/app/services/api';
import type { RequestService } from '@/app/services/request';
import { toEstateCard } from '@/components/estate-card';

export interface FavouritesDeps {
  api: Api;
  request: Pick<RequestService, 'get'>;
  toast(title: string): void;
  navigateTo(url: string): void;
  stopPullDownRefresh(): void;
  after(ms: number, run: () => void): void;
}

export const FAVOURITES_PAGE_ROWS = 5;

export function useFavourites(deps: FavouritesDeps) {
  const limit = ref(FAVOURITES_PAGE_ROWS);
  const contentText = ref({ ...FOOTER_TEXTS });

  const list = createPaging({
    limit: FAVOURITES_PAGE_ROWS,
    ask: (page, rows) => deps.request.get(deps.api.vorpa.lastCollection, { page, limit: rows }),
    toRow: toEstateCard,
    // An empty later page says nothing.
    emptyToast: { first: '目前没有收藏楼盘!' },
    footer: { initial: 'more', sending: 'loading', rows: 'noMore', empty: 'noMore' },
    stopIndicatorAfter: 'reply',
    toast: deps.toast,
    stopIndicator: deps.stopPullDownRefresh,
    after: deps.after,
  });

  return {
    couponlist: list.rows,
    /** The list by the pages taken in, so a new page renders only its own cards. */
    couponPages: list.pages,
    page: list.page,
    limit,
    loadingType: list.loadingType,
    contentText,
    loadNavList: (refresh = false) => (refresh ? list.refresh() : list.load()),
    reachBottom: list.next,
    pullDownRefresh: list.refresh,
    close: list.close,
    toGoodsInfo(id: string): void {
      deps.navigateTo(pageUrl(ROUTES.estate, { id }));
    },
  };
}
