// The HTTP server's limits: slow clients are cut at their timeout and one client holding many
// connections leaves room for the others.
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  // The timeouts are short so that a slow client is cut within the test's time; the cap of five is
  // the number of connections the cap test holds.
  t = await startTestServer({
    limits: { headersTimeoutMs: 300, requestTimeoutMs: 600, maxConnectionsPerAddress: 5 },
  });
});
afterAll(() => t.close());
afterEach(() => vi.restoreAllMocks());

interface Held {
  socket: net.Socket;
  /** Everything the server sent until it closed the connection. */
  closed: Promise<string>;
}

/**
 * Resolves on connect, before anything is sent. The local address lets a test come from a
 * different loopback address and so count as another client. The error listener stays attached
 * after connecting, when rejecting has no effect, so a later reset does not surface as an
 * unhandled error event.
 */
function hold(localAddress = '127.0.0.1'): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: t.server.port, localAddress });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes one byte every 50 ms until the server closes the connection. */
function dribble(socket: net.Socket, text: string): void {
  let i = 0;
  const timer = setInterval(() => {
    // Checked before each write, because the connection can end between two ticks.
    if (socket.destroyed || socket.writableEnded) return clearInterval(timer);
    // The index wraps around, so the text repeats for as long as the connection lives: after the
    // seven characters of "token=a" comes "t" again.
    socket.write(text[i++ % text.length]);
  }, 50);
  socket.once('close', () => clearInterval(timer));
}

/** The status of one request on a fresh connection; 0 when the connection is dropped unanswered. */
const checkLogin = (localAddress?: string) =>
  new Promise<number>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: t.server.port, localAddress });
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // Without a status line in what was received, the match is empty and the result is 0. The
    // request asks for "Connection: close", so an answered connection ends too and the promise
    // settles.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0)));
    // An error event without a listener would throw; the close event that follows it does the
    // resolving.
    socket.on('error', () => {});
    socket.write('GET /api/detail/checkLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  });

describe('slow clients', () => {
  // Neither request can complete in time. The first never sends the blank line that ends its
  // headers; the second declares 500 bytes, which at one per 50 ms would take 25 seconds against a
  // limit of 600 ms.
  it.each([
    ['headers', 'GET /api/detail/checkLogin HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: aaaaaaaaaa'],
    [
      'a body',
      'POST /api/detail/noPwdLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\n',
      'token=a',
    ],
  ])('sending %s slowly are cut at the timeout while another client is served', async (_label, head, trickle) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const slow = await hold();
    slow.socket.write(head);
    dribble(slow.socket, trickle);
    expect(await checkLogin()).toBe(200);
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('connection caps', () => {
  it('one address holding its share of connections leaves the others served', async () => {
    // Idle connections that keep sending a header byte, so no timeout frees them during the test.
    const held = await Promise.all(Array.from({ length: 5 }, () => hold()));
    for (const h of held) {
      h.socket.write('GET / HTTP/1.1\r\n');
      dribble(h.socket, 'X');
    }
    // The sixth connection from this address is dropped without a reply, while the next line shows
    // that the cap is counted per address.
    expect(await checkLogin('127.0.0.1')).toBe(0);
    expect(await checkLogin('127.0.0.2')).toBe(200);
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // Polled, since the server may notice the closed connections a little later than the client
    // does.
    await expect.poll(() => checkLogin('127.0.0.1')).toBe(200);
  });
});

describe('an aborted upload', () => {
  it('is logged in one line as the client’s doing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = await hold();
    // Only 6 of the 1000 declared bytes are sent, so the server is still waiting for the body when
    // the socket goes.
    client.socket.write(
      'POST /api/detail/noPwdLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ntoken=',
    );
    // Gives the headers time to arrive; destroyed at once, the connection might end before the
    // server had a request to log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.socket.destroy();
    await expect.poll(() => warn.mock.calls.length).toBe(1);
    expect(warn.mock.calls[0]).toEqual(['server: client aborted POST /api/detail/noPwdLogin before its body arrived']);
    expect(error).not.toHaveBeenCalled();
  });
});
