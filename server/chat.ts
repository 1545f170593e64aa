// The chat socket server. It takes text frames from pages of the app's own origins only and
// keeps them for tests to read; it sends nothing back, as the app handles nothing it receives.
import type http from 'node:http';
import { WebSocketServer } from 'ws';

export const MAX_FRAME_BYTES = 64 * 1024;
/** Frames kept in memory: at least this many, at most twice; older ones are dropped. */
export const MAX_KEPT_FRAMES = 10_000;

export interface ChatServer {
  port: number;
  frames: string[];
  /** Replaces the accepted origins (the HTTP port is known only once it listens). */
  setOrigins(origins: Iterable<string>): void;
  close(): Promise<void>;
}

export function startChat(host: string, port: number): Promise<ChatServer> {
  const frames: string[] = [];
  let origins = new Set<string>();
  const wss = new WebSocketServer({
    host,
    port,
    maxPayload: MAX_FRAME_BYTES,
    verifyClient: ({ req }: { req: http.IncomingMessage }) => origins.has(req.headers.origin ?? ''),
  });
  wss.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(1003, 'text frames only');
        return;
      }
      frames.push(data.toString());
      if (frames.length >= 2 * MAX_KEPT_FRAMES) frames.splice(0, MAX_KEPT_FRAMES);
    });
    socket.on('error', () => socket.terminate());
  });
  return new Promise((resolve, reject) => {
    wss.once('error', reject);
    wss.once('listening', () => {
      wss.off('error', reject);
      const address = wss.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        frames,
        setOrigins(list) {
          origins = new Set(list);
        },
        close: () =>
          new Promise((done) => {
            for (const client of wss.clients) client.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
