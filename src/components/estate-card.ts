// An estate as a list card shows it, narrowed once from a server row, and the one tag splitter
// every list and the detail page use.
import { equalsNumber, isEmptyValue, shownText } from '@/app/services/values';

/**
 * A row's `tag` text as its chips: split on "," with no trimming, so an empty text gives one
 * empty chip. A list is taken as chips already; anything else gives none.
 */
export function splitTags(tag: unknown): string[] {
  if (typeof tag === 'string') return tag.split(',');
  return Array.isArray(tag) ? tag.map(shownText) : [];
}

export interface EstateCardView {
  /** Unique per card shown, for the list's keys. */
  key: number;
  id: string;
  itemid: string;
  cover: string;
  name: string;
  /** `status` equal to 0: "在售", else "停售". */
  onSale: boolean;
  area: string;
  total: string;
  price: string;
  scope: string;
  serve: string;
  /** The chips; null draws no chip line (fixed sample cards). */
  tags: string[] | null;
  /** Views in the last three days; missing, empty or zero shows as "0". */
  recentViews: string;
}

let cardKey = 0;

export function toEstateCard(record: Record<string, unknown>): EstateCardView {
  return {
    key: ++cardKey,
    id: shownText(record.id),
    itemid: shownText(record.itemid),
    cover: shownText(record.cover),
    name: shownText(record.name),
    onSale: equalsNumber(record.status, 0),
    area: shownText(record.area),
    total: shownText(record.total),
    price: shownText(record.price),
    scope: shownText(record.scope),
    serve: shownText(record.serve),
    tags: splitTags(record.tag),
    recentViews: isEmptyValue(record.thereDayBrow) ? '0' : shownText(record.thereDayBrow),
  };
}
