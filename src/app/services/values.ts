// The loose tests the app makes of server and stored values, in one place so no page re-spells them.

/** Presence as the services see it: missing, null, "", 0 and false are empty; records and lists are present. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * A value compared with a number: the number itself, or a text that converts to it
 * ("0" and blank texts match 0). Anything else (null, missing, true/false, records) matches none.
 */
export function equalsNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') return Number(value) === n;
  return false;
}

/** Truthiness of a server value: only 0, false, "", null and missing are false, so "0" counts as true. */
export function countsAsTrue(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === false || Number.isNaN(value));
}

/** Narrows an unknown reply to a record so a page can read fields without throwing. */
export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The `msg` of a reply, or `fallback` when it carries no text worth showing. */
export function replyMsg(reply: unknown, fallback = ''): string {
  const msg = asRecord(reply).msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback;
}

/** Narrows an unknown reply field to a list of records; anything else is an empty list. */
export function asRows(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map(asRecord) : [];
}

/** A server value as the screen shows it: text as it comes, nothing for a missing or non-scalar one. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}
