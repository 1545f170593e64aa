// Lists taken in page by page (home, listings, favourites). Replies are placed by the page their
// request asked for, so crossing replies neither duplicate rows nor put them out of order; replies
// overtaken by a pull-down refresh or a new search are dropped; a page that was not taken in is
// asked for again at the next reach of the bottom.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { asRecord, asRows, countsAsTrue, equalsNumber, replyMsg } from './services/values';

/** The list footer's state; `loadingType` is its number as the `load-more` footer reads it. */
export type FooterState = 'more' | 'loading' | 'noMore';
export const LOADING_TYPE = { more: 0, loading: 1, noMore: 2 } as const satisfies Record<FooterState, number>;

/** The list footer's texts, as every paged list shows them. */
export const FOOTER_TEXTS = Object.freeze({ contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' });

/** Shown for a refusal that gives no reason of its own. */
export const LIST_REFUSED = '加载失败，请稍后重试';

/** The pull-down indicator is let go this long after its reply (or its sending). */
export const INDICATOR_STOP_MS = 1000;

export interface PagingOptions<Row> {
  /** Rows asked per page. */
  limit: number;
  /** Sends the request for one page; rejects when no reply came (transport failure). */
  ask(page: number, limit: number): Promise<unknown>;
  /** Narrows one record of the reply's `data` to the row the list shows. */
  toRow(record: Record<string, unknown>): Row;
  /** Toast for an empty page 1, and for an empty later page (none when left out). */
  emptyToast: { first: string; later?: string };
  /**
   * Footer states: at creation, while a request is on its way, after a page that brought rows,
   * and after an empty page ("keep" leaves it as it was). A refusal or a transport failure keeps it.
   */
  footer: { initial: FooterState; sending: FooterState; rows: FooterState; empty: FooterState | 'keep' };
  /** A refresh lets go of its indicator after its own reply or failure, or counted from sending. */
  stopIndicatorAfter: 'reply' | 'send';
  toast(title: string): void;
  stopIndicator(): void;
  after(ms: number, run: () => void): void;
  /** Each reply body taken in, for what the page shows beside the list (a count). */
  taken?(body: Record<string, unknown>): void;
}

/** The rows one reply brought, kept as one object while they stand, so a list can skip it. */
export interface TakenPage<Row> {
  key: number;
  rows: Row[];
}

export interface Paging<Row> {
  /** Every row shown, in page order. */
  rows: ComputedRef<Row[]>;
  /** The same rows page by page: taking in a page adds one entry and leaves the others as they were. */
  pages: ShallowRef<TakenPage<Row>[]>;
  /** Number of the page last asked for, from 1. */
  page: Ref<number>;
  footer: Ref<FooterState>;
  loadingType: ComputedRef<0 | 1 | 2>;
  /** Asks for the page `page` holds (the first load). */
  load(): void;
  /** Reach of the bottom: asks for the next page, whatever is on its way. */
  next(): void;
  /** Pull-down: page 1 anew, earlier replies dropped, the indicator let go afterwards. */
  refresh(): void;
  /** A new query (a search): page 1 anew, replacing the list, earlier replies dropped. */
  restart(): void;
  /** The page closed: every reply from now on is dropped. */
  close(): void;
}

export function createPaging<Row>(options: PagingOptions<Row>): Paging<Row> {
  const pages = shallowRef<TakenPage<Row>[]>([]);
  const rows = computed(() => pages.value.flatMap((p) => p.rows));
  const page = ref(1);
  const footer = ref<FooterState>(options.footer.initial);
  const loadingType = computed(() => LOADING_TYPE[footer.value]);

  // A refresh or restart opens a new generation; a reply to a request of an older one is dropped.
  let generation = 0;
  let shownGeneration = 0;
  let closed = false;
  const pagesTaken = new Map<number, TakenPage<Row>>();
  let pageKey = 0;

  function show(): void {
    const numbers = [...pagesTaken.keys()].sort((a, b) => a - b);
    pages.value = numbers.map((n) => pagesTaken.get(n) as TakenPage<Row>);
  }

  // For page 1 the number goes to 0, so a failed first load or refresh is not followed by page 2 alone.
  function notTaken(asked: number): void {
    page.value = Math.max(0, Math.min(page.value, asked - 1));
  }

  function takeIn(reply: unknown, asked: number, sentIn: number): void {
    const body = asRecord(reply);
    if (!equalsNumber(body.code, 0)) {
      // A refusal (signed out, a search name over its limit) is no empty list: the rows stay.
      options.toast(replyMsg(body, LIST_REFUSED));
      notTaken(asked);
      return;
    }
    if (sentIn !== shownGeneration) {
      pagesTaken.clear();
      shownGeneration = sentIn;
    }
    const taken = asRows(body.data).map(options.toRow);
    pagesTaken.set(asked, { key: ++pageKey, rows: taken });
    show();
    options.taken?.(body);
    const empty = countsAsTrue(body.isEmpty);
    if (empty) {
      const title = asked === 1 ? options.emptyToast.first : options.emptyToast.later;
      if (title !== undefined) options.toast(title);
    }
    const after = !empty && taken.length > 0 ? options.footer.rows : options.footer.empty;
    if (after !== 'keep') footer.value = after;
  }

  function send(refresh: boolean): void {
    if (closed) return;
    footer.value = options.footer.sending;
    const asked = page.value;
    const sentIn = generation;
    const letGo = () => options.after(INDICATOR_STOP_MS, options.stopIndicator);
    if (refresh && options.stopIndicatorAfter === 'send') letGo();
    const current = () => !closed && sentIn === generation;
    options.ask(asked, options.limit).then(
      (reply) => {
        if (!current()) return;
        takeIn(reply, asked, sentIn);
        if (refresh && options.stopIndicatorAfter === 'reply') letGo();
      },
      () => {
        if (!current()) return;
        notTaken(asked);
        // A refresh that got no reply still lets go of the indicator, so pull-down keeps working.
        if (refresh && options.stopIndicatorAfter === 'reply') letGo();
      },
    );
  }

  function anew(refresh: boolean): void {
    page.value = 1;
    generation += 1;
    send(refresh);
  }

  return {
    rows,
    pages,
    page,
    footer,
    loadingType,
    load() {
      // A failed first page leaves the number at 0 for the next reach of the bottom; a load asks page 1.
      page.value = Math.max(1, page.value);
      send(false);
    },
    next() {
      page.value += 1;
      send(false);
    },
    refresh: () => anew(true),
    restart: () => anew(false),
    close() {
      closed = true;
    },
  };
}
