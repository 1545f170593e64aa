// The browse-history page's logic: one page of at most 20 visited estates and the full count.
import { ref, shallowRef } from 'vue';
import { ROUTES, pageUrl } from '@/app/config/routes';
import type { Api } from '@/app/services/api';
import type { RequestService } from '@/app/services/request';
import { asRecord, countsAsTrue, equalsNumber, replyMsg } from '@/app/services/values';
import { toEstateCard, type EstateCardView } from '@/components/estate-card';

export interface HistoryDeps {
  api: Api;
  request: Pick<RequestService, 'get'>;
  toast(title: string): void;
  navigateTo(url: string): void;
  info(...values: unknown[]): void;
}

export const HISTORY_ROWS = 20;

export function useHistory(deps: HistoryDeps) {
  const couponlist = shallowRef<EstateCardView[]>([]);
  const browerCount = shallowRef<unknown>(0);
  const page = ref(1);
  const limit = ref(HISTORY_ROWS);
  // Cleared by `close` and never set again, so a reply landing after that neither toasts nor
  // touches the list.
  let open = true;

  // Each accepted reply replaces the list instead of appending, so asking again cannot double the
  // rows; a refusal leaves list and count as they were.
  function takeIn(reply: unknown): void {
    if (!open) return;
    const body = asRecord(reply);
    if (!equalsNumber(body.code, 0)) {
      // A refusal (signed out) says why; it is not an empty history.
      deps.toast(replyMsg(body));
      return;
    }
    const rows = Array.isArray(body.data) ? body.data : [];
    couponlist.value = rows.map((r) => toEstateCard(asRecord(r)));
    browerCount.value = body.browerCount;
    // The toast follows the server's `isEmpty`, not the row count: `data` that is no array gives
    // an empty list, silent unless that flag is set.
    if (countsAsTrue(body.isEmpty)) deps.toast('目前没有浏览记录!');
    else deps.info('couponlist:', couponlist.value);
  }

  return {
    couponlist,
    browerCount,
    page,
    limit,
    // Nothing here advances `page`, so repeated calls ask for page 1 unless the caller changes the
    // ref. A failed request keeps the current rows.
    loadNavList(): void {
      deps.request.get(deps.api.vorpa.lastBrowse, { page: page.value, limit: limit.value }).then(takeIn, () => undefined);
    },
    toGoodsInfo(id: string): void {
      deps.navigateTo(pageUrl(ROUTES.estate, { id }));
    },
    close(): void {
      open = false;
    },
  };
}
