// The app's one WebSocket connection, with one handler per event (setting a handler replaces the
// one before). Text sent before the connection is open waits in a queue instead of being lost.
import { log } from './log';

export type SocketState = 'closed' | 'connecting' | 'open' | 'closing';
export interface SocketCloseEvent {
  code: number;
  reason: string;
}

/** The part of the browser's WebSocket the client uses; tests hand in a fake. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketFactory = (url: string) => WebSocketLike;

export interface SocketClient {
  connect(opts: { url: string }): void;
  onOpen(fn: () => void): void;
  onClose(fn: (ev: SocketCloseEvent) => void): void;
  onError(fn: (err: unknown) => void): void;
  send(opts: { data: string }): void;
  close(opts?: { code?: number; reason?: string }): void;
  readonly readyState: SocketState;
}

const STATES: SocketState[] = ['connecting', 'open', 'closing', 'closed'];

const browserFactory: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

export function createSocketClient(factory: WebSocketFactory = browserFactory): SocketClient {
  let ws: WebSocketLike | null = null;
  let lastUrl = '';
  const queue: string[] = [];
  const handlers = {
    open: (): void => undefined,
    close: (_ev: SocketCloseEvent): void => undefined,
    error: (_err: unknown): void => undefined,
  };

  const state = (): SocketState => (ws ? (STATES[ws.readyState] ?? 'closed') : 'closed');

  function flush(conn: WebSocketLike): void {
    while (queue.length && ws === conn && state() === 'open') conn.send(queue.shift() as string);
  }

  /** Stops listening to a connection: only the current one reports to the handlers. */
  function detach(conn: WebSocketLike): void {
    conn.onopen = conn.onclose = conn.onerror = null;
  }

  function connect({ url }: { url: string }): void {
    lastUrl = url;
    if (ws) {
      const previous = ws;
      detach(previous);
      ws = null;
      if (previous.readyState < 2) previous.close(1000);
    }
    let conn: WebSocketLike;
    try {
      conn = factory(url);
    } catch (err) {
      // A malformed address: report it the way a failed connection is reported.
      log.error('socket: cannot connect to', url, err);
      handlers.error(err);
      return;
    }
    ws = conn;
    conn.onopen = () => {
      // Queued text goes out before the open handler runs, so a handler that closes loses nothing.
      flush(conn);
      handlers.open();
    };
    conn.onerror = (err) => handlers.error(err);
    conn.onclose = (ev) => {
      if (ws === conn) ws = null;
      handlers.close({ code: ev.code, reason: ev.reason });
    };
  }

  function send({ data }: { data: string }): void {
    const s = state();
    if (s === 'open') {
      (ws as WebSocketLike).send(data);
      return;
    }
    queue.push(data);
    if (s === 'connecting') return;
    // Nothing open: connect again to the last address; the queue goes out on open. Without an
    // address yet, the text waits for the first connect.
    if (lastUrl) connect({ url: lastUrl });
  }

  function close(opts: { code?: number; reason?: string } = {}): void {
    if (!ws || ws.readyState >= 2) return;
    if (opts.code === undefined) ws.close();
    else ws.close(opts.code, opts.reason ?? '');
  }

  return {
    connect,
    onOpen: (fn) => void (handlers.open = fn),
    onClose: (fn) => void (handlers.close = fn),
    onError: (fn) => void (handlers.error = fn),
    send,
    close,
    get readyState() {
      return state();
    },
  };
}

export const socket: SocketClient = createSocketClient();
