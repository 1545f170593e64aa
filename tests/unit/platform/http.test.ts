// Requests held over the start-up: they go out when released, or when the hold's limit passes,
// in the order they were made.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, holdRequests } from '@/platform/http';

/**
 * A client whose fetch records the address and body of each request as it really goes out and
 * answers with an empty JSON object. `sent` therefore tells a held request from one that has left.
 */
function client() {
  const sent: string[] = [];
  const bodies: unknown[] = [];
  const http = createHttpClient(async (input, init) => {
    sent.push(String(input));
    bodies.push(init?.body);
    return new Response('{}');
  });
  const get = (path: string) => http.request({ url: `/api/${path}`, method: 'GET' });
  return { sent, bodies, get, http };
}

// The limit of a hold is a timer, so the tests move the clock themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('held requests', () => {
  it('go out in the order made once released; later ones go at once', async () => {
    const { sent, get } = client();
    const release = holdRequests(1000);
    const replies = [get('config/update'), get('detail/checkLogin'), get('detail/checkLogin?second')];
    // One millisecond before the limit. The async form also lets waiting promises run, so a
    // request that slipped through would already be in `sent`.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual([]);
    release();
    await Promise.all(replies);
    expect(sent).toEqual(['/api/config/update', '/api/detail/checkLogin', '/api/detail/checkLogin?second']);
    await get('detail/getUserInfo');
    // Three held requests and this one, which went out with no further release.
    expect(sent).toHaveLength(4);
  });

  it('send the fields given when made, though the caller changes them before the release', async () => {
    const { sent, bodies, http } = client();
    const release = holdRequests(1000);
    const fields = { appid: 'a', version: '1.0.0' };
    const query = { phone: '13800138000' };
    const replies = [
      http.request({
        url: '/api/config/update',
        method: 'POST',
        header: { 'content-type': 'application/x-www-form-urlencoded' },
        data: fields,
      }),
      http.request({ url: '/api/detail/codeLogin', method: 'GET', data: query }),
    ];
    // Both objects change while the requests are still held. The form body and the query string
    // must show the old values, so the fields have to be taken when the request is made, not when
    // it is sent.
    fields.version = '2.0.0';
    query.phone = '';
    release();
    await Promise.all(replies);
    expect(sent).toEqual(['/api/config/update', '/api/detail/codeLogin?phone=13800138000']);
    expect(bodies[0]).toBe('appid=a&version=1.0.0');
  });

  it('go out when the limit passes without a release, and a late release does nothing', async () => {
    const { sent, get } = client();
    const release = holdRequests(1000);
    const reply = get('config/update');
    // Nobody calls `release` here; reaching the full 1000 ms is what lets the request go.
    await vi.advanceTimersByTimeAsync(1000);
    await reply;
    expect(sent).toEqual(['/api/config/update']);
    // A second hold is not let go by the first one's release.
    const second = holdRequests(1000);
    const held = get('detail/checkLogin');
    // This release belongs to the hold that has already run out. The 10 ms after it give a wrongly
    // freed request time to show up, yet stay far below the second hold's own limit.
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(sent).toHaveLength(1);
    second();
    await held;
    expect(sent).toHaveLength(2);
  });
});
