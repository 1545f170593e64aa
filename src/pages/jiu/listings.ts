// The listings tab's logic: the estates of the user's place, five to a page, filtered by the name
// of the last search. A search or a pull-down starts again from page 1 and replaces the list.
import { ref } from 'vue';
import { ROUTES, pageUrl } from '@/app/config/routes';
import type { CityLocator } from '@/app/locator';
import { createPaging, FOOTER_TEXTS } from '@/app/paging';
import type { Api } from '@/app/services/api';
import type { RequestService } from '@/app/services/request';
import { toEstateCard } from '@/components/estate-card';

export interface ListingsDeps {
  api: Api;
  request: Pick<RequestService, 'get'>;
  locator: Pick<CityLocator, 'getaddrss'>;
  toast(title: string): void;
  navigateTo(url: string): void;
  stopPullDownRefresh(): void;
  after(ms: number, run: () => void): void;
  info(...values: unknown[]): void;
  /** The name of a search sent before this tab first loaded, if any. */
  lastSearchName(): string | null;
  /** Registers the search listener; gives back its removal. */
  onSearch(listener: (name: string) => void): () => void;
}

export const LISTINGS_PAGE_ROWS = 5;
/** The footer shows only once the list holds more rows than one page. */
export const FOOTER_AFTER_ROWS = 5;

export function useListings(deps: ListingsDeps) {
  const address = ref('');
  const seachName = ref('');
  const limit = ref(LISTINGS_PAGE_ROWS);
  const contentText = ref({ ...FOOTER_TEXTS });
  /** The place the request being built sends as `city`. */
  let city = '';
  /** Set by a search: the next list request starts from page 1 and replaces the list. */
  let restartNext = false;

  const list = createPaging({
    limit: LISTINGS_PAGE_ROWS,
    ask(page, rows) {
      const fields: Record<string, string | number> = { city, page, limit: rows };
      if (seachName.value !== '') fields.seachName = seachName.value;
      const sent = deps.request.get(deps.api.vorpa.info, fields);
      deps.info('loadingType:', list.loadingType.value);
      return sent;
    },
    toRow: toEstateCard,
    emptyToast: { first: '目前没有合适的房源!', later: '目前没有更多的房源了!' },
    // "Loading" never reaches the screen: the footer reads "nothing more" while a page is on its way.
    footer: { initial: 'noMore', sending: 'noMore', rows: 'more', empty: 'keep' },
    stopIndicatorAfter: 'send',
    toast: deps.toast,
    stopIndicator: deps.stopPullDownRefresh,
    after: deps.after,
    taken: () => deps.info('couponlist:', list.rows.value),
  });

  function getInfo(place: string, refresh = false): void {
    city = place;
    if (refresh) list.refresh();
    else if (restartNext) {
      restartNext = false;
      list.restart();
    } else list.load();
  }

  function getaddrss(): void {
    deps.locator.getaddrss(address, (place) => getInfo(place));
  }

  function toGoodsInfo(id: string): void {
    deps.navigateTo(pageUrl(ROUTES.estate, { id }));
  }

  let stopListening = () => undefined as void;

  function load(): void {
    stopListening = deps.onSearch((name) => {
      deps.info('监听到事件来自 seachName ，携带参数 name 为：' + name);
      seachName.value = name;
      restartNext = true;
      getaddrss();
    });
    seachName.value = deps.lastSearchName() ?? '';
    getaddrss();
  }

  return {
    address,
    couponlist: list.rows,
    /** The list by the pages taken in, so a new page renders only its own cards. */
    couponPages: list.pages,
    seachName,
    page: list.page,
    limit,
    loadingType: list.loadingType,
    contentText,
    getInfo,
    getaddrss,
    toGoodsInfo,
    load,
    reachBottom() {
      city = address.value;
      list.next();
    },
    pullDownRefresh: () => getInfo(address.value, true),
    /** The page is gone (a tab page only goes with the app): the listener and late replies with it. */
    unload(): void {
      stopListening();
      list.close();
    },
  };
}
