// Route texts: absolute ("/pages/x/y?a=1") or relative to the current page's folder
// ("./login", "Tallo-details/Tallo-details?rid=1"). Query values are encoded when a route is
// built and decoded when read, so a value holding "?", "&" or "#" arrives whole.
import type { Query } from './types';

export interface ResolvedRoute {
  route: string;
  query: Query;
}

// A "+" stays a "+": buildUrl never writes one for a blank, and a value appended as typed
// (a phone "+86…", a picture address) must arrive whole.
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" stays as typed rather than losing the value
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    query[name] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

function normalise(segments: string[]): string {
  const out: string[] = [];
  for (const s of segments) {
    if (s === '' || s === '.') continue;
    if (s === '..') out.pop();
    else out.push(s);
  }
  return out.join('/');
}

export function resolveUrl(url: string, currentRoute = ''): ResolvedRoute {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1));
  if (path.startsWith('/')) return { route: normalise(path.split('/')), query };
  const folder = currentRoute.split('/').slice(0, -1);
  return { route: normalise([...folder, ...path.split('/')]), query };
}
