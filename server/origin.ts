// Where an API request comes from. Calls that change state (and both sign-ins) are taken only
// from the app's own origin or a listed one, since the session cookie also rides along on
// requests from other origins of the same site; a listed origin also gets the CORS headers a
// call with credentials needs.
import type http from 'node:http';
import type { TLSSocket } from 'node:tls';

export interface OriginPolicy {
  /** "https" when the client reached us over TLS (or, when trusted, through a proxy that did). */
  scheme(req: http.IncomingMessage): 'http' | 'https';
  /** True when the request comes from the app's own origin or a listed one. */
  trusted(req: http.IncomingMessage): boolean;
  /** The CORS headers for a request from a listed origin; none for any other. */
  corsHeaders(req: http.IncomingMessage): http.OutgoingHttpHeaders;
  /** The headers of a preflight answer, or null when the origin is not listed. */
  preflight(req: http.IncomingMessage): http.OutgoingHttpHeaders | null;
}

export interface OriginOptions {
  /** Page origins beyond the server's own whose calls carry credentials, e.g. "http://localhost:5173". */
  listed?: Iterable<string>;
  /** Take the scheme from X-Forwarded-Proto: only behind a proxy that sets it. */
  trustProxy?: boolean;
}

/** An origin as a browser serialises it ("http://host:port", no path), or null for anything else. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export function createOriginPolicy(options: OriginOptions = {}): OriginPolicy {
  const listed = new Set<string>();
  for (const entry of options.listed ?? []) {
    const origin = normalOrigin(entry);
    if (origin) listed.add(origin);
    else console.warn(`server: "${entry}" is not an origin (scheme://host[:port]); ignored`);
  }

  const scheme = (req: http.IncomingMessage): 'http' | 'https' => {
    if ((req.socket as TLSSocket).encrypted) return 'https';
    if (!options.trustProxy) return 'http';
    const forwarded = single(req.headers['x-forwarded-proto'])?.split(',')[0].trim().toLowerCase();
    return forwarded === 'https' ? 'https' : 'http';
  };

  /** The origin the page that sent the request was served from, as far as the headers tell. */
  const own = (req: http.IncomingMessage, origin: string) =>
    req.headers.host !== undefined && origin === normalOrigin(`${scheme(req)}://${req.headers.host}`);
  const allowed = (req: http.IncomingMessage, origin: string | null) => origin !== null && (own(req, origin) || listed.has(origin));

  const listedOrigin = (req: http.IncomingMessage) => {
    const origin = single(req.headers.origin);
    return origin !== undefined && listed.has(origin) && !own(req, origin) ? origin : null;
  };

  return {
    scheme,
    trusted(req) {
      const origin = single(req.headers.origin);
      if (origin !== undefined) return allowed(req, origin);
      // Same-origin GETs carry no Origin; Fetch Metadata tells where they come from.
      const site = single(req.headers['sec-fetch-site']);
      if (site !== undefined) return site === 'same-origin' || site === 'none';
      // Browsers send Fetch Metadata to secure and loopback origins only: a page on a LAN
      // address over plain HTTP is known by its Referer, which another page cannot set to ours.
      const referer = single(req.headers.referer);
      return referer !== undefined && allowed(req, normalOrigin(referer));
    },
    corsHeaders(req) {
      const origin = listedOrigin(req);
      return origin ? { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' } : {};
    },
    preflight(req) {
      const origin = listedOrigin(req);
      if (!origin) return null;
      return {
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
        vary: 'Origin',
      };
    },
  };
}
