// The chat socket server. It takes text frames from pages of the app's own origins only, and
// keeps them for tests to read when asked to; it sends nothing back, as the app handles nothing
// it receives. Sockets are capped per address and in all, and a socket that stops answering
// pings is closed, so idle or abandoned peers cannot use up the process's file handles.
import http from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import { startHeartbeat } from './heartbeat';

export const MAX_FRAME_BYTES = 64 * 1024;

export interface ChatLimits {
  /** Open sockets in all. */
  maxSockets: number;
  /** Open sockets from one address. */
  maxSocketsPerAddress: number;
  /** A ping goes out this often; a socket that has not answered the last one by then is closed. */
  pingIntervalMs: number;
  /** Bytes of received frames kept for tests; 0 keeps none. Older frames go first. */
  keptFrameBytes: number;
  /** Time for a client to finish the handshake request. */
  handshakeTimeoutMs: number;
}

export const CHAT_LIMITS: ChatLimits = {
  maxSockets: 2_000,
  maxSocketsPerAddress: 100,
  pingIntervalMs: 30_000,
  keptFrameBytes: 8 * 1024 * 1024,
  handshakeTimeoutMs: 10_000,
};

export interface ChatServer {
  port: number;
  frames: string[];
  /** Replaces the accepted origins (the HTTP port is known only once it listens). */
  setOrigins(origins: Iterable<string>): void;
  close(): Promise<void>;
}

export function startChat(host: string, port: number, limits: Partial<ChatLimits> = {}): Promise<ChatServer> {
  const { maxSockets, maxSocketsPerAddress, pingIntervalMs, keptFrameBytes, handshakeTimeoutMs } = { ...CHAT_LIMITS, ...limits };
  const frames: string[] = [];
  let keptBytes = 0;
  let origins = new Set<string>();
  const perAddress = new Map<string, number>();
  const answered = new WeakSet<WebSocket>();

  const keep = (frame: string) => {
    if (keptFrameBytes <= 0) return;
    frames.push(frame);
    keptBytes += Buffer.byteLength(frame);
    if (keptBytes <= keptFrameBytes) return;
    let drop = 0;
    while (keptBytes > keptFrameBytes && drop < frames.length) keptBytes -= Buffer.byteLength(frames[drop++]);
    frames.splice(0, drop);
  };

  // Our own HTTP server for the handshake, so slow handshakes time out and held connections are capped.
  const server = http.createServer({ headersTimeout: handshakeTimeoutMs, requestTimeout: handshakeTimeoutMs }, (_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Upgrade Required');
  });
  // Handshakes in progress and open sockets together; a socket past the handshake is no longer the server's.
  server.maxConnections = maxSockets + maxSocketsPerAddress;

  const wss = new WebSocketServer({
    server,
    maxPayload: MAX_FRAME_BYTES,
    verifyClient: ({ req }: { req: http.IncomingMessage }, done: (ok: boolean, code?: number, message?: string) => void) => {
      if (!origins.has(req.headers.origin ?? '')) return done(false, 401, 'Unauthorized');
      const address = req.socket.remoteAddress ?? '';
      if (wss.clients.size >= maxSockets || (perAddress.get(address) ?? 0) >= maxSocketsPerAddress) {
        return done(false, 503, 'Too Many Connections');
      }
      done(true);
    },
  });

  // A socket that has not answered its last ping by its next beat is gone.
  const heartbeat = startHeartbeat<WebSocket>((socket) => {
    if (!answered.has(socket)) {
      socket.terminate();
      return;
    }
    answered.delete(socket);
    socket.ping();
  }, pingIntervalMs);

  wss.on('connection', (socket, req) => {
    const address = req.socket.remoteAddress ?? '';
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    answered.add(socket);
    heartbeat.add(socket);
    socket.on('close', () => {
      heartbeat.remove(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    socket.on('pong', () => answered.add(socket));
    socket.on('message', (data, isBinary) => {
      answered.add(socket);
      if (isBinary) {
        socket.close(1003, 'text frames only');
        return;
      }
      keep(data.toString());
    });
    socket.on('error', () => socket.terminate());
  });

  return new Promise((resolve, reject) => {
    server.once('error', (err) => {
      heartbeat.stop();
      reject(err);
    });
    server.listen(port, host, () => {
      server.removeAllListeners('error');
      server.on('error', (err) => console.error('chat: server error', err));
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        frames,
        setOrigins(list) {
          origins = new Set(list);
        },
        close: () =>
          new Promise((done) => {
            heartbeat.stop();
            for (const client of wss.clients) client.terminate();
            wss.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
