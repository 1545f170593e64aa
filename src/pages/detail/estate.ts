// The estate detail page's logic: the record narrowed once into what the page shows, the visit
// record, the favourite check and toggle, and the road to the login page when the server says
// the user is not signed in.
import { ref, shallowRef } from 'vue';
import { ROUTES, pageUrl } from '@/app/config/routes';
import type { Api } from '@/app/services/api';
import { keepShown, type RequestService } from '@/app/services/request';
import { asRecord, countsAsTrue, equalsNumber, shownText } from '@/app/services/values';
import { splitTags } from '@/components/estate-card';

/** The `code` of the own server's refusal for a client that is not signed in. */
export const SIGN_IN_REFUSED = 401;

export interface EstateView {
  name: string;
  onSale: boolean;
  price: string;
  total: string;
  scope: string;
  open: string;
  finish: string;
  type: string;
  huxing: string;
  power: string;
  fitment: string;
  utilities: string;
  /** "待更新" while `number` is 0, else the count with "栋在售". */
  buildings: string;
  address: string;
  photos: string[];
}

/** The estate's own picture list from its JSON text, read as data only; anything else gives none. */
export function photoList(photo: unknown): unknown[] {
  if (typeof photo !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(photo);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The record as the page shows it; `photos` are the sample pictures shown in place of its own. */
export function toEstateView(record: Record<string, unknown>, photos: string[]): EstateView {
  const text = (field: string) => shownText(record[field]);
  return {
    name: text('name'),
    onSale: equalsNumber(record.status, 0),
    price: text('price'),
    total: text('total'),
    scope: text('scope'),
    open: text('open'),
    finish: text('finish'),
    type: text('type'),
    huxing: text('huxing'),
    power: text('power'),
    fitment: text('fitment'),
    utilities: text('utilities'),
    buildings: equalsNumber(record.number, 0) ? '待更新' : `${text('number')}栋在售`,
    address: text('address'),
    photos,
  };
}

export interface EstateDetailDeps {
  api: Api;
  request: Pick<RequestService, 'get'>;
  toast(title: string): void;
  navigateTo(url: string): void;
  navigateBack(): void;
  switchTab(url: string): void;
  log(...parts: unknown[]): void;
  /** The photo carousel shows these in place of the estate's own pictures. */
  samplePhotos: string[];
  /** Runs `run` once the frame after it has been drawn. */
  afterFrame(run: () => void): void;
}

export function useEstateDetail(deps: EstateDetailDeps) {
  const id = ref('');
  const loadGoods = ref(false);
  const goods = shallowRef<EstateView | null>(null);
  const isColl = shallowRef<unknown>(false);
  const tags = ref<string[]>([]);

  // Replies that come after the page has closed are dropped: a closed page must not toast or push
  // a login page over whatever is shown by then.
  let open = true;
  function whileOpen(handle: (body: Record<string, unknown>) => void): (reply: unknown) => void {
    return (reply) => {
      if (open) handle(asRecord(reply));
    };
  }

  // At most one login page at a time: the flag holds while the page this one pushed is open, and
  // clears when this page shows again.
  let loginOpen = false;
  /** A refusal shows its message; only the server's "not signed in" leads to the login page. */
  function refused(body: Record<string, unknown>): void {
    deps.toast(shownText(body.msg));
    if (!equalsNumber(body.code, SIGN_IN_REFUSED) || loginOpen) return;
    loginOpen = true;
    deps.navigateTo(ROUTES.login);
  }

  function onRecord(body: Record<string, unknown>): void {
    const data = body.data;
    if (asRecord(data) !== data) return; // no record: the loading picture stays
    const record = { ...(data as Record<string, unknown>) };
    record.photo = photoList(record.photo);
    deps.log('estate record:', record);
    goods.value = toEstateView(record, deps.samplePhotos);
    tags.value = splitTags(record.tag);
    loadGoods.value = true;
  }

  function loadGoodsInfo(): void {
    deps.request.get(deps.api.vorpa.singleInfo, { id: id.value }).then(whileOpen(onRecord), keepShown);
  }

  function checkColl(): void {
    deps.request.get(deps.api.vorpa.checkColl, { id: id.value }).then(
      whileOpen((body) => {
        if (equalsNumber(body.code, 0)) isColl.value = body.flag ?? false;
        else refused(body);
      }),
      keepShown,
    );
  }

  function browse(): void {
    deps.request.get(deps.api.vorpa.browse, { id: id.value }).then(
      whileOpen((body) => {
        if (countsAsTrue(body.code)) refused(body);
      }),
      keepShown,
    );
  }

  /**
   * Sends the state as the page holds it at the tap: "false" asks to add, "true" to remove. A
   * success leaves the opposite of what its own request sent, so quick taps that sent the same
   * state end where the server ends.
   */
  function collection(): void {
    const sent = isColl.value;
    deps.request.get(deps.api.vorpa.collection, { id: id.value, isColl: sent }).then(
      whileOpen((body) => {
        if (!equalsNumber(body.code, 0)) {
          refused(body);
          return;
        }
        deps.toast(shownText(body.msg));
        isColl.value = !countsAsTrue(sent);
      }),
      keepShown,
    );
  }

  function showAll(): void {
    deps.navigateTo(pageUrl(ROUTES.estateFacts, { id: id.value }));
  }

  function order(): void {
    deps.switchTab(ROUTES.chat);
  }

  function shopCartShare(): void {
    deps.switchTab(ROUTES.chat);
  }

  /** Opens the estate of the query; without an id the page closes at once. */
  function load(query: Record<string, string | undefined>): void {
    deps.log('estate id:', query.id);
    if (query.id === undefined || query.id === '') {
      deps.navigateBack();
      return;
    }
    id.value = query.id;
    loadGoodsInfo();
    // Starting a request costs the main thread a few ms on a slow phone. The record is what the
    // page waits for; the favourite shows only with the bottom bar, after the record, and the
    // visit shows nowhere, so both go out once the page's first frame is drawn.
    deps.afterFrame(() => {
      checkColl();
      browse();
    });
  }

  return {
    id,
    loadGoods,
    goods,
    isColl,
    tags,
    load,
    collection,
    showAll,
    order,
    shopCartShare,
    /** This page shows again: the login page it pushed has closed. */
    shown() {
      loginOpen = false;
    },
    close() {
      open = false;
    },
  };
}
