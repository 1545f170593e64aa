// The full-information page's view of an estate: fifteen labelled facts in three groups, the
// header name, the sale-state chip and the tag chips.
import { asRecord, equalsNumber, shownText } from '@/app/services/values';

const NBSP = '\u00a0';

export interface FactRow {
  label: string;
  value: string;
}

// The shorter labels are padded with no-break spaces so every value starts at about one place.
const FACTS: ReadonlyArray<ReadonlyArray<readonly [label: string, field: string, unit: string]>> = [
  [
    ['参考单价:', 'price', '元/平起'],
    ['参考总价:', 'total', '元/套起'],
    ['开盘时间:', 'open', ''],
    ['楼盘地址:', 'address', ''],
  ],
  [
    [`开${NBSP.repeat(2)}发${NBSP}商:`, 'developers', ''],
    ['交房时间:', 'finish', ''],
    [`类${NBSP.repeat(6)}型:`, 'type', ''],
    [`装${NBSP.repeat(6)}修:`, 'fitment', ''],
    ['产权年限:', 'power', ''],
    [`容${NBSP.repeat(2)}积${NBSP}率:`, 'cubage', ''],
    [`绿${NBSP.repeat(2)}化${NBSP}率:`, 'green', ''],
    [`车${NBSP.repeat(2)}位${NBSP}比:`, 'parking', ''],
  ],
  [
    ['物业公司:', 'property', ''],
    [`水${NBSP.repeat(6)}电:`, 'utilities', ''],
    [`供${NBSP.repeat(6)}暖:`, 'heating', ''],
  ],
];

export interface FullInfoView {
  name: string;
  onSale: boolean;
  groups: FactRow[][];
}

/** The record's facts as shown: a missing or null value is empty text, and its unit still follows. */
export function toFullInfoView(record: Record<string, unknown>): FullInfoView {
  return {
    name: shownText(record.name),
    onSale: equalsNumber(record.status, 0),
    groups: FACTS.map((group) => group.map(([label, field, unit]) => ({ label, value: shownText(record[field]) + unit }))),
  };
}

/** `data` of the single-estate reply when it is a record; anything else gives none. */
export function estateRecord(reply: unknown): Record<string, unknown> | null {
  const data = asRecord(reply).data;
  return asRecord(data) === data ? (data as Record<string, unknown>) : null;
}
