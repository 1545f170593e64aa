import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_FRAME_BYTES } from '../../server/chat';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ allowedOrigins: ['http://10.0.2.2:5173'] });
});
afterAll(() => t.close());

function connect(origin: string | undefined): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(t.server.chatUrl, origin ? { origin } : {});
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

const closed = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

describe('chat socket', () => {
  it('keeps the text frames of the app’s own origins', async () => {
    const own = [`http://127.0.0.1:${t.server.port}`, `http://localhost:${t.server.port}`, 'http://10.0.2.2:5173'];
    for (const [i, origin] of own.entries()) {
      const socket = await connect(origin);
      socket.send(`你好[微笑] ${i}`);
      socket.close();
    }
    await expect.poll(() => t.server.chatFrames).toEqual(['你好[微笑] 0', '你好[微笑] 1', '你好[微笑] 2']);
  });

  it.each([
    ['another site', 'https://elsewhere.example'],
    ['another port of this host', `http://127.0.0.1:${65_000}`],
    ['no origin', undefined],
  ])('refuses the handshake from %s', async (_label, origin) => {
    await expect(connect(origin)).rejects.toThrow(/refused 401/);
  });

  it.each([
    ['an oversized frame', (s: WebSocket) => s.send('x'.repeat(MAX_FRAME_BYTES + 1)), 1009],
    ['a binary frame', (s: WebSocket) => s.send(Buffer.from('binary')), 1003],
  ])('closes on %s and keeps nothing of it', async (_label, send, code) => {
    const before = t.server.chatFrames.length;
    const socket = await connect(`http://127.0.0.1:${t.server.port}`);
    const done = closed(socket);
    send(socket);
    expect(await done).toBe(code);
    expect(t.server.chatFrames.length).toBe(before);
  });
});
