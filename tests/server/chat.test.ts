/*
 * Exercises the chat WebSocket server from real client sockets: which origins may connect, which
 * frames are kept or end the connection, and how sockets are limited and pinged. The first group
 * shares the chat of one test server, and its opening test expects the complete list of kept
 * frames, so it has to run before anything else adds to that list. The limit tests each start a
 * chat of their own with small limits and close it in a finally block, even when an expectation
 * fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_FRAME_BYTES, startChat } from '../../server/chat';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ allowedOrigins: ['http://10.0.2.2:5173'] });
});
afterAll(() => t.close());

/**
 * Resolves once the handshake succeeds. A refusal rejects with its HTTP status in the message,
 * which is how tests tell 401 for an origin from 503 for a full server. An undefined origin sends
 * no Origin header at all.
 */
function connect(origin: string | undefined, url = t.server.chatUrl, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { ...options, ...(origin ? { origin } : {}) });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

/**
 * Call it before whatever causes the close: the event fires once, and a listener added afterwards
 * would wait forever.
 */
const closed = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

describe('chat socket', () => {
  it('keeps the text frames of the app’s own origins', async () => {
    const own = [`http://127.0.0.1:${t.server.port}`, `http://localhost:${t.server.port}`, 'http://10.0.2.2:5173'];
    for (const [i, origin] of own.entries()) {
      const socket = await connect(origin);
      socket.send(`你好[微笑] ${i}`);
      socket.close();
    }
    // Polled because closing a client does not wait until the server has taken its frame.
    await expect.poll(() => t.server.chatFrames).toEqual(['你好[微笑] 0', '你好[微笑] 1', '你好[微笑] 2']);
  });

  it.each([
    ['another site', 'https://elsewhere.example'],
    ['another port of this host', `http://127.0.0.1:${65_000}`],
    ['no origin', undefined],
  ])('refuses the handshake from %s', async (_label, origin) => {
    await expect(connect(origin)).rejects.toThrow(/refused 401/);
  });

  // The first frame is one byte over the limit, and 1009 is the close code for a message too big;
  // 1003 means a type of data that is not accepted.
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

describe('chat socket limits', () => {
  const ORIGIN = 'http://app.example';
  const chatOn = async (limits: Parameters<typeof startChat>[2]) => {
    // Port 0 lets the system choose a free port, which is read back for the URL.
    const chat = await startChat('127.0.0.1', 0, limits);
    chat.setOrigins([ORIGIN]);
    return { chat, url: `ws://127.0.0.1:${chat.port}` };
  };

  it('caps sockets per address and in all, and takes new ones as old ones close', async () => {
    const { chat, url } = await chatOn({ maxSockets: 3, maxSocketsPerAddress: 2 });
    try {
      // Two sockets fill the share of one address, so the third is refused with the total still at
      // 2 of 3. A second address takes the last place, and a third address, holding none, is then
      // refused by the total alone.
      const a = await Promise.all([connect(ORIGIN, url), connect(ORIGIN, url)]);
      await expect(connect(ORIGIN, url)).rejects.toThrow(/refused 503/);
      const other = await connect(ORIGIN, url, { localAddress: '127.0.0.2' });
      await expect(connect(ORIGIN, url, { localAddress: '127.0.0.3' })).rejects.toThrow(/refused 503/);
      const gone = closed(a[0]);
      a[0].close();
      await gone;
      // The server may still count the closed socket for a moment, so a refusal becomes false and
      // is retried. A successful attempt closes its own socket at once.
      await expect
        .poll(() =>
          connect(ORIGIN, url).then(
            (s) => (s.close(), true),
            () => false,
          ),
        )
        .toBe(true);
      for (const s of [a[1], other]) s.close();
    } finally {
      await chat.close();
    }
  });

  it('closes a socket that stops answering pings, and keeps one that answers', async () => {
    const { chat, url } = await chatOn({ pingIntervalMs: 50 });
    try {
      const silent = await connect(ORIGIN, url, { autoPong: false });
      const live = await connect(ORIGIN, url);
      // Code 1006 is what a client reports when the connection ends without a close frame, so the
      // server dropped it rather than closing it politely.
      expect(await closed(silent)).toBe(1006);
      expect(live.readyState).toBe(WebSocket.OPEN);
      live.close();
    } finally {
      await chat.close();
    }
  });

  // With a bound of 12 bytes, the last three frames of 4 bytes fit exactly; "bbbb" would make 16.
  it.each([
    ['keeps the newest frames within its byte bound', 12, ['cccc', 'dddd', 'eeee']],
    ['keeps none when no reader asked for them', 0, []],
  ])('%s', async (_label, keptFrameBytes, kept) => {
    const { chat, url } = await chatOn({ keptFrameBytes });
    try {
      const socket = await connect(ORIGIN, url);
      for (const frame of ['aaaa', 'bbbb', 'cccc', 'dddd', 'eeee']) socket.send(frame);
      // The server answers the close after it has taken every frame sent before it.
      const done = closed(socket);
      socket.close();
      await done;
      expect(chat.frames).toEqual(kept);
    } finally {
      await chat.close();
    }
  });
});
