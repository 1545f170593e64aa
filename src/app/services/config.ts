// The configuration lookup: the built-in record first, then the server record cached as "web_config".
import { settings } from '@/app/settings';
import type { SysCache } from './cache';
import { asRecord, isEmptyValue } from './values';

export const WEB_CONFIG_KEY = 'web_config';

export type ConfigRecord = Record<string, unknown>;

export const StaticConfig: ConfigRecord = { APIHOST: settings.APIHOST };

function lookIn(record: unknown, parts: string[]): unknown {
  const top = asRecord(record);
  // At most two levels are read: 'a.b.c' gives the value at a, then b, and ignores c.
  const value = parts.length >= 2 ? asRecord(top[parts[0]])[parts[1]] : top[parts[0]];
  // Empty becomes null, the sign for "not found" that sends the lookup on to the server record.
  return isEmptyValue(value) ? null : value;
}

export type ConfigLookup = (key: string) => unknown;

export function createConfigLookup(staticConfig: ConfigRecord, cache: SysCache): ConfigLookup {
  return (key) => {
    if (isEmptyValue(key)) return null;
    const parts = String(key).split('.');
    const found = lookIn(staticConfig, parts);
    // A built-in value wins, so a cached server record cannot replace a filled APIHOST.
    if (found !== null) return found;
    const web = cache.get(WEB_CONFIG_KEY);
    // The cache answers false for a missing or expired record, which ends here as null.
    return web && typeof web === 'object' ? lookIn(web, parts) : null;
  };
}
