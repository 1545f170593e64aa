/*
 * Tests the socket client against fake sockets that change state only when told to. The factory
 * given to the client records each socket it makes, so a test can count connections, act as the
 * server on the latest one and see what was sent on which. Much of it concerns the send queue:
 * text given while no connection is open has to survive until one is, in order and without
 * duplicates.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/platform/log';
import { createSocketClient, type SocketClient, type WebSocketLike } from '@/platform/socket';

/** A WebSocket stand-in the test drives: it opens, fails and closes when told. */
class FakeSocket implements WebSocketLike {
  /**
   * Uses the WebSocket numbers: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  /**
   * Null means close was never called; an empty array means it was called without arguments.
   */
  closedWith: unknown[] | null = null;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    // Stricter than a browser socket, which throws only while connecting, so a queue flushed at
    // the wrong moment fails the test.
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(data);
  }
  /**
   * Only begins the close. As with a real socket, the close event comes later, here through
   * finishClose.
   */
  close(...args: unknown[]) {
    this.closedWith = args;
    this.readyState = 2;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  finishClose(code = 1000, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}

let made: FakeSocket[];
let client: SocketClient;
let events: string[];
/**
 * The newest socket, read afresh at each call because a reconnect adds another.
 */
const last = () => made[made.length - 1];

beforeEach(() => {
  made = [];
  events = [];
  client = createSocketClient((url) => {
    const s = new FakeSocket(url);
    made.push(s);
    return s;
  });
  client.onOpen(() => events.push('open'));
  client.onClose((ev) => events.push(`close ${ev.code} ${ev.reason}`));
  client.onError(() => events.push('error'));
});

describe('socket client', () => {
  it('connects, reports open, sends text and reports the close event', () => {
    client.connect({ url: 'ws://127.0.0.1:1234' });
    expect(client.readyState).toBe('connecting');
    last().open();
    expect(client.readyState).toBe('open');
    client.send({ data: 'hello' });
    client.close({ code: 4000, reason: 'bye' });
    expect(last().closedWith).toEqual([4000, 'bye']);
    expect(client.readyState).toBe('closing');
    last().finishClose(4000, 'bye');
    expect(client.readyState).toBe('closed');
    expect(last().sent).toEqual(['hello']);
    expect(events).toEqual(['open', 'close 4000 bye']);
  });

  it('keeps one handler per event: a later handler replaces the earlier one', () => {
    const calls: string[] = [];
    client.onOpen(() => calls.push('first'));
    client.onOpen(() => calls.push('second'));
    client.connect({ url: 'ws://a' });
    last().open();
    expect(calls).toEqual(['second']);
    // The handler set in beforeEach was replaced too, so nothing is written to events.
    expect(events).toEqual([]);
  });

  it('sends text given while opening once the connection opens, before the open handler runs', () => {
    // An open handler that closes at once must not lose what was queued.
    client.onOpen(() => client.close());
    client.connect({ url: 'ws://a' });
    client.send({ data: 'one' });
    client.send({ data: 'two' });
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent).toEqual(['one', 'two']);
    // The close call came without a code, and the client passes none on. Had the handler run
    // before the queue was sent, the fake's send would have thrown on the closing socket.
    expect(last().closedWith).toEqual([]);
  });

  // Each row leaves the first socket unusable in another way. The last one stops at closing, with
  // no close event yet, and even then the client must not wait for it or send on it.
  it.each([
    ['after the connection closed', (s: FakeSocket) => s.finishClose(1006)],
    ['after the connection failed to open', (s: FakeSocket) => (s.onerror?.({}), s.finishClose(1006))],
    ['while the connection is closing', (s: FakeSocket) => s.close()],
  ])('connects again to the last address and then sends, %s', (_, drop) => {
    client.connect({ url: 'ws://chat' });
    drop(last());
    client.send({ data: 'again' });
    expect(made).toHaveLength(2);
    expect(last().url).toBe('ws://chat');
    // The second socket is still connecting, so this text joins the queue instead of opening a
    // third.
    client.send({ data: 'and more' });
    expect(made).toHaveLength(2);
    last().open();
    expect(last().sent).toEqual(['again', 'and more']);
  });

  it('keeps text sent before any connect until the first connection opens', () => {
    client.send({ data: 'early' });
    // Without an address there is nothing to connect to, so send only queues.
    expect(made).toHaveLength(0);
    client.connect({ url: 'ws://a' });
    last().open();
    expect(last().sent).toEqual(['early']);
  });

  it('a new connect replaces the previous connection, which no longer reports, and keeps the queue', () => {
    client.connect({ url: 'ws://a' });
    const first = last();
    client.send({ data: 'queued' });
    client.connect({ url: 'ws://b' });
    expect(first.closedWith).toEqual([1000]);
    first.finishClose();
    // Late events of the replaced socket. Were its handlers still attached, this open would report
    // a second open and send the queue on the wrong connection.
    first.open();
    expect(events).toEqual([]);
    last().open();
    expect(last().sent).toEqual(['queued']);
    expect(first.sent).toEqual([]);
    expect(events).toEqual(['open']);
  });

  it('reports an address the browser refuses through the error handler and stays closed', () => {
    const quiet = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // Throws from the factory, as the WebSocket constructor does on an address it cannot parse;
    // connect has to turn that into an error event.
    const refusing = createSocketClient(() => {
      throw new SyntaxError('bad url');
    });
    const errors: unknown[] = [];
    refusing.onError((e) => errors.push(e));
    refusing.connect({ url: 'nonsense' });
    expect(errors).toHaveLength(1);
    expect(refusing.readyState).toBe('closed');
    expect(() => refusing.send({ data: 'x' })).not.toThrow();
    quiet.mockRestore();
  });
});
