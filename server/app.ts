// The development own-server on one origin: the API under /api/, the media host under /media/,
// the geocoding and carrier stand-ins, and the app itself (dist/, or Vite's dev server), plus
// the chat socket server on a port of its own.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ViteDevServer } from 'vite';
import { createApi, refusal } from './api/index';
import type { Services } from './api/types';
import { carrierTokenReply, createCarrier } from './carrier';
import { type ChatLimits, type ChatServer, startChat } from './chat';
import { type Db, openDb } from './db';
import { GEOCODE_PATH, geocodeKeyFromEnv, regeoReply } from './geocode';
import { ClientAbort, requestFields, sendJson, sendText } from './http';
import { serveApp, serveStatic } from './media';
import { createOriginPolicy } from './origin';
import { createReadCache } from './readCache';
import { seedIfEmpty } from './seed';
import { createSessionStore } from './session';
import { PACKAGE_ROUTE, servePackage } from './updates';
import { createWorkQueue, TURN_BUDGET_MS } from './workQueue';

/** The meta tag of the served index.html that names the chat socket's port. */
export const CHAT_PORT_META = 'vorpa-chat-port';
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Requests kept for tests to read: at least this many, at most twice; older ones are dropped. */
export const MAX_LOGGED_REQUESTS = 5_000;

export interface HttpLimits {
  /** Time for a client to send its request headers. */
  headersTimeoutMs: number;
  /** Time for a client to send its whole request, body included. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections in all; one past it is dropped at once. */
  maxConnections: number;
  /** Open connections from one address, so one client holding many leaves room for the others. */
  maxConnectionsPerAddress: number;
  /** Request work one turn of the event loop may take before the loop looks at its connections again. */
  turnBudgetMs: number;
}

export const HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4_000,
  maxConnectionsPerAddress: 1_000,
  turnBudgetMs: TURN_BUDGET_MS,
};

/** Pending connections the kernel holds for us (it may cap this lower, at net.core.somaxconn). */
const LISTEN_BACKLOG = 4_096;

/** Expired sessions are removed this often (and at every sign-in). */
export const SESSION_SWEEP_MS = 10 * 60_000;

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the database file, or ':memory:'. */
  dataDir?: string;
  /** 0 picks a free port. */
  chatPort?: number;
  /** The built app, relative to root. */
  staticDir?: string;
  root?: string;
  mediaDir?: string;
  /** Serve the app through Vite's dev server instead of the built files. */
  vite?: boolean;
  /** Further page origins the chat socket accepts, beyond the server's own. */
  allowedOrigins?: string[];
  /** Page origins beyond the server's own that may call the API with the user's cookies (CORS) and change state. */
  apiOrigins?: string[];
  /** Behind a TLS-terminating proxy: take X-Forwarded-Proto as the client's scheme (Secure cookies). */
  trustProxy?: boolean;
  /** Timeouts and connection caps of the HTTP server; tests shorten them. */
  limits?: Partial<HttpLimits>;
  /** Caps, ping interval and kept frames of the chat socket. */
  chatLimits?: Partial<ChatLimits>;
  /** Keep the chat frames received in `chatFrames` (default true), for a reader in the same process. */
  keepChatFrames?: boolean;
  /** How often expired sessions are removed. */
  sessionSweepMs?: number;
  now?: () => number;
  /** The geocoding key the stand-in accepts; read from the environment and .env when absent. */
  geocodeKey?: string;
  /** Keep `requestLog` (default true). A server without an in-process reader turns it off to save the work. */
  logRequests?: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  fields: Record<string, string>;
}

export interface RunningServer {
  url: string;
  port: number;
  chatPort: number;
  chatUrl: string;
  chatFrames: string[];
  requestLog: LoggedRequest[];
  db: Db;
  close(): Promise<void>;
}

/** Own origins of a server listening on host:port, as a page served from it would send them. */
export function ownOrigins(host: string, port: number): string[] {
  const hosts = new Set(['127.0.0.1', 'localhost']);
  if (!['0.0.0.0', '::', ''].includes(host)) hosts.add(host.includes(':') ? `[${host}]` : host);
  return [...hosts].map((h) => `http://${h}:${port}`);
}

/** What the routes read of a request target. */
interface Target {
  pathname: string;
  searchParams: URLSearchParams;
}

/**
 * A plain path (no escapes, no dot segments) and a printable ASCII query without a fragment:
 * URL would hand back both as they are, so they are split here without building one.
 */
const PLAIN_TARGET = /^(\/[A-Za-z0-9_.~/-]*)(?:\?([\x21\x22\x24-\x7e]*))?$/;
const DOT_SEGMENT = /\/\.\.?(?:\/|$)/;

export function parseTarget(raw: string | undefined): Target {
  const target = raw ?? '/';
  const plain = PLAIN_TARGET.exec(target);
  if (plain && !DOT_SEGMENT.test(plain[1])) return { pathname: plain[1], searchParams: new URLSearchParams(plain[2] ?? '') };
  // A path such as "//host/x" must stay a path, never become an authority.
  return new URL(target.startsWith('/') ? `http://local${target}` : target);
}

function answerFailure(res: http.ServerResponse, err: unknown): void {
  console.error('server: request failed', err);
  if (!res.headersSent) sendJson(res, { code: 500, msg: '服务器内部错误，请稍后再试', data: null });
  else res.destroy();
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const root = options.root ?? PROJECT_ROOT;
  const host = options.host ?? '127.0.0.1';
  const distDir = path.resolve(root, options.staticDir ?? 'dist');
  const mediaDir = options.mediaDir ?? path.join(root, 'server', 'media');
  const now = options.now ?? Date.now;
  const geocodeKey = options.geocodeKey ?? geocodeKeyFromEnv(root, options.vite ? 'development' : 'production');
  if (!geocodeKey) console.warn('No geocoding key set (GEOCODE_KEY or VITE_GEOCODE_KEY): the geocoding stand-in refuses every request.');

  const db = openDb(options.dataDir ?? ':memory:');
  seedIfEmpty(db);
  const reads = createReadCache(db);
  const services: Services = {
    db,
    reads,
    sessions: createSessionStore(db, now, reads),
    carrier: createCarrier(now),
    now,
  };
  const origins = createOriginPolicy({ listed: options.apiOrigins, trustProxy: options.trustProxy });
  const api = createApi(services, origins);
  const limits = { ...HTTP_LIMITS, ...options.limits };
  // A turn's requests all came in before it began: one look for outside changes serves them all.
  const work = createWorkQueue({
    budgetMs: limits.turnBudgetMs,
    beforeTurn: () => reads.recheck(),
    afterTurn: () => api.settle(),
  });
  /** Queues the API's work for one request; a failure is answered as any failed request is. */
  const apiInTurn = (req: http.IncomingMessage, res: http.ServerResponse, name: string, fields: URLSearchParams) =>
    work.run(() => {
      try {
        api(req, res, name, fields);
      } catch (err) {
        answerFailure(res, err);
      }
    });
  const requestLog: LoggedRequest[] = [];
  let vite: ViteDevServer | undefined;
  // The app dials the chat port its page announces, so a server on another CHAT_PORT is still reached.
  let chatPortTag = '';

  const logRequest = (req: http.IncomingMessage, pathname: string, fields: URLSearchParams) => {
    if (options.logRequests === false) return;
    requestLog.push({ method: req.method ?? '', path: pathname, fields: Object.fromEntries(fields) });
    if (requestLog.length >= 2 * MAX_LOGGED_REQUESTS) requestLog.splice(0, MAX_LOGGED_REQUESTS);
  };

  /** Reads the fields, logs the request and replies with what `reply` makes of them. */
  const jsonRoute = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: Target,
    reply: (fields: URLSearchParams) => unknown,
  ) => {
    let fields: URLSearchParams;
    try {
      const read = requestFields(req, url);
      fields = read instanceof URLSearchParams ? read : await read;
    } catch (err) {
      if (err instanceof ClientAbort) {
        console.warn(`server: client aborted ${req.method} ${url.pathname} before its body arrived`);
        return;
      }
      sendJson(res, refusal(err), 200, origins.corsHeaders(req));
      return;
    }
    logRequest(req, url.pathname, fields);
    reply(fields);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    let url: Target;
    try {
      url = parseTarget(req.url);
    } catch {
      sendText(res, 400, 'Bad Request');
      return;
    }
    const { pathname } = url;
    if (pathname.startsWith('/api/') && req.method === 'OPTIONS') {
      const allowed = origins.preflight(req);
      if (allowed) res.writeHead(204, allowed).end();
      else sendText(res, 403, 'Forbidden');
    } else if (pathname.startsWith('/api/')) {
      await jsonRoute(req, res, url, (fields) => apiInTurn(req, res, pathname.slice('/api/'.length), fields));
    } else if (pathname.startsWith('/media/')) {
      await serveStatic(req, res, mediaDir, pathname.slice('/media/'.length));
    } else if (pathname === GEOCODE_PATH) {
      await jsonRoute(req, res, url, (fields) => sendJson(res, regeoReply(fields, geocodeKey)));
    } else if (pathname === '/carrier/token' && req.method === 'POST') {
      await jsonRoute(req, res, url, (fields) => sendJson(res, carrierTokenReply(services.carrier, fields)));
    } else if (pathname.startsWith('/geo/') || pathname.startsWith('/carrier/')) {
      sendText(res, 404, 'Not Found');
    } else if (pathname.startsWith(PACKAGE_ROUTE)) {
      await servePackage(req, res, options.dataDir, pathname);
    } else if (vite) {
      vite.middlewares(req, res);
    } else {
      await serveApp(req, res, distDir, pathname, chatPortTag);
    }
  };

  // Timeouts take effect only when given here: set later, the checks run on Node's default 30 s beat.
  const server = http.createServer(
    {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    (req, res) => {
      handle(req, res).catch((err) => answerFailure(res, err));
    },
  );
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, held + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  const sweeper = setInterval(() => services.sessions.sweep(), options.sessionSweepMs ?? SESSION_SWEEP_MS);
  sweeper.unref();

  if (options.vite) {
    const { createServer } = await import('vite');
    const announceChatPort = { name: 'chat-port', transformIndexHtml: (html: string) => html.replace('</head>', `${chatPortTag}</head>`) };
    vite = await createServer({ root, appType: 'spa', server: { middlewareMode: true, hmr: { server } }, plugins: [announceChatPort] });
  }

  let chat: ChatServer | undefined;
  try {
    const keepFrames = options.keepChatFrames === false ? { keptFrameBytes: 0 } : {};
    chat = await startChat(host, options.chatPort ?? 1234, { ...options.chatLimits, ...keepFrames });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Node's default backlog (511) overflows when hundreds of clients connect at once, and
      // the kernel then drops their handshakes, to be retried a second or more later.
      server.listen({ port: options.port ?? 8080, host, backlog: LISTEN_BACKLOG }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    clearInterval(sweeper);
    await chat?.close();
    await vite?.close();
    db.close();
    throw err;
  }
  chatPortTag = `<meta name="${CHAT_PORT_META}" content="${chat.port}">`;
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  chat.setOrigins([...ownOrigins(host, port), ...(options.allowedOrigins ?? [])]);
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}/`,
    port,
    chatPort: chat.port,
    chatUrl: `ws://${shownHost}:${chat.port}`,
    chatFrames: chat.frames,
    requestLog,
    db,
    async close() {
      clearInterval(sweeper);
      await chat.close();
      await vite?.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
