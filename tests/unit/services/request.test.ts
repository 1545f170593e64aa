// @vitest-environment node
// The request service and the HTTP client against a real server on a loopback port.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '@/app/services/api';
import { createSysCache } from '@/app/services/cache';
import { createConfigLookup, type ConfigRecord } from '@/app/services/config';
import { createRequestService, FORM_CONTENT_TYPE } from '@/app/services/request';
import { createHttpClient } from '@/platform/http';
import { log } from '@/platform/log';
import { createStorage } from '@/platform/storage';
import { memoryArea } from '../support/runtime';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
/**
 * Replaced after each test, so seen[0] is the first request of the current test.
 */
let seen: Seen[] = [];
/** What the server answers next: status and raw body text; `cut` drops the line halfway through it. */
let answer: { status: number; body: string; cut?: boolean } = { status: 200, body: '{"code":0,"msg":"ok"}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The request is recorded once its whole body is in and before a reply is written, so a test
    // that has awaited its reply finds the entry in place.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (answer.cut) {
        // The declared length is twice what gets written, so the client still expects bytes when
        // the socket goes and can tell the cut from a finished reply. Destroying inside the write
        // callback lets the first half leave before the drop.
        res.writeHead(answer.status, { 'content-type': 'application/json', 'content-length': String(answer.body.length * 2) });
        res.write(answer.body, () => res.destroy());
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun. That is why
  // base is filled after the wait; service() reads it at call time through its default parameter.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => {
  seen = [];
  answer = { status: 200, body: '{"code":0,"msg":"ok"}' };
  vi.restoreAllMocks();
});

/** The service as start-up builds it, over a real client; headers handed to fetch are kept. */
function service(staticConfig: ConfigRecord = { APIHOST: base }) {
  const headersSent: Record<string, string>[] = [];
  const http = createHttpClient((input, init) => {
    // Copied before fetch runs, so the list holds just what the client passed and none of the
    // headers that fetch adds on its own.
    headersSent.push({ ...(init?.headers as Record<string, string>) });
    return fetch(input, init);
  });
  // The cache starts empty, so APIHOST can come from staticConfig alone.
  const cache = createSysCache(createStorage(memoryArea()));
  return { $Request: createRequestService(createConfigLookup(staticConfig, cache), http), headersSent };
}

describe('request service over HTTP', () => {
  it('a GET without fields goes to the base plus the path, with no query and one header', async () => {
    const { $Request, headersSent } = service();
    await expect($Request.get(api.member.checkLogin)).resolves.toEqual({ code: 0, msg: 'ok' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/detail/checkLogin', body: '' });
    expect(seen[0].headers['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(headersSent).toEqual([{ 'content-type': FORM_CONTENT_TYPE }]);
  });

  it('GET fields travel in the query: false as "false", null as empty, texts encoded', async () => {
    const { $Request } = service();
    // undefined drops a field while null sends it with an empty value: 'gone' has no pair below,
    // 'none' has ''. Left unencoded, the & would end the text early and the + would be read as a
    // blank.
    await $Request.get(api.vorpa.collection, { id: 3, isColl: false, seachName: '碧桂园 & 1+1', none: null, gone: undefined });
    const url = new URL(seen[0].url, base);
    expect(url.pathname).toBe('/api/detail/collection');
    // Spreading the parameters gives pairs in the order sent, so this checks the order of the
    // fields as well as their values.
    expect([...url.searchParams]).toEqual([
      ['id', '3'],
      ['isColl', 'false'],
      ['seachName', '碧桂园 & 1+1'],
      ['none', ''],
    ]);
  });

  it('POST fields travel form-encoded in the body', async () => {
    const { $Request, headersSent } = service();
    await $Request.post(api.common.update, { appid: 'vorpa', version: '1.0.0', os: 'android' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/config/update' });
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({ appid: 'vorpa', version: '1.0.0', os: 'android' });
    expect(headersSent).toEqual([{ 'content-type': FORM_CONTENT_TYPE }]);
  });

  // An HTTP error status does not reject: a 500 reaches the caller as { code: 500, ... }, so the
  // failure has to be read from the body.
  it.each([200, 404, 500])('a reply with status %d resolves with its body', async (status) => {
    answer = { status, body: JSON.stringify({ code: status, msg: `status ${status}` }) };
    await expect(service().$Request.get(api.vorpa.info, { page: 1 })).resolves.toEqual({ code: status, msg: `status ${status}` });
  });

  // Text that does not parse as JSON is handed on as it is, while valid JSON of another type is
  // parsed: '7' becomes the number 7 and '"just text"' loses its quotes.
  it.each([
    // body, what the page receives
    ['<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['', ''],
    ['[1,2]', [1, 2]],
    ['null', null],
    ['7', 7],
    ['"just text"', 'just text'],
  ])('a reply that is not a record (%j) still resolves, with one error line', async (body, received) => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    answer = { status: 502, body };
    await expect(service().$Request.get(api.vorpa.info)).resolves.toEqual(received);
    expect(errors).toHaveBeenCalledTimes(1);
    // The log line has to carry the request's path, which tells a reader which call got the odd
    // reply.
    expect(String(errors.mock.calls[0][0])).toContain('detail/getVorpa');
  });

  it('no server on the port: the result fails with the client failure record', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused. The close has to finish before the request goes out, or this server
    // could still accept it.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = service({ APIHOST: `http://127.0.0.1:${port}/api/` }).$Request.get(api.member.checkLogin);
    await expect(failure).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) });
  });

  it('a reply cut off before its body ends fails like no reply, not as an empty body', async () => {
    // Unparsable text resolves in the cases above, so this half of a JSON text would come through
    // as a string if the client did not report the broken stream.
    answer = { status: 200, body: '{"code":0,"data":[{"id":1}', cut: true };
    await expect(service().$Request.get(api.vorpa.info)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) });
  });

  it('without APIHOST nothing is sent: the result fails and the error channel says why', async () => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // Callers get the same errMsg field as for a network failure, with any text in it; the cause
    // is looked for in the log line instead.
    await expect(service({ APIHOST: '' }).$Request.get(api.member.checkLogin)).rejects.toMatchObject({ errMsg: expect.any(String) });
    expect(seen).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('APIHOST');
  });

  it('sends at once: the request is handed to the client within the call', async () => {
    const { $Request, headersSent } = service();
    const pending = [$Request.get(api.vorpa.singleInfo, { id: 1 }), $Request.get(api.vorpa.checkColl, { id: 1 })];
    // No await stands between the two calls and this check, so sending that was put off to a later
    // microtask would fail it. The replies are awaited afterwards, which keeps these requests from
    // landing in the next test's seen.
    expect(headersSent).toHaveLength(2);
    await Promise.all(pending);
  });
});

describe('cookies', () => {
  it('go with every call of the request service, to the API origin wherever it is; other requests keep them to their own origin', async () => {
    const sent: RequestCredentials[] = [];
    const http = createHttpClient((input, init) => {
      // A missing option is noted as fetch's own default, so leaving it out and naming
      // 'same-origin' give the same entry.
      sent.push(init?.credentials ?? 'same-origin');
      return fetch(input, init);
    });
    const cache = createSysCache(createStorage(memoryArea()));
    const $Request = createRequestService(createConfigLookup({ APIHOST: base }, cache), http);
    await $Request.get('detail/checkLogin');
    await $Request.post('detail/noPwdLogin', { token: 't' });
    await http.request({ url: `${base}geo`, method: 'GET' });
    await http.download(`${base}media/x.mp3`);
    // The entries follow the order of the calls: get and post of the service, then request and
    // download made directly on the client, although all four go to the same origin.
    expect(sent).toEqual(['include', 'include', 'same-origin', 'same-origin']);
  });
});

describe('HTTP client download', () => {
  it('gives the status and a temporary object of the body', async () => {
    answer = { status: 404, body: 'missing' };
    const reply = await createHttpClient().download(`${base}pkg.wgt`);
    // A 404 counts as a finished download, so the caller has to look at statusCode before using
    // the file.
    expect(reply.statusCode).toBe(404);
    expect(await reply.blob.text()).toBe('missing');
    expect(reply.tempFilePath).toMatch(/^blob:/);
    // An object URL keeps its blob in memory until it is revoked, so the test releases the one it
    // received.
    URL.revokeObjectURL(reply.tempFilePath);
  });

  it('a download cut off on the way fails with the client failure record', async () => {
    answer = { status: 200, body: 'PK-partial-package', cut: true };
    await expect(createHttpClient().download(`${base}pkg.wgt`)).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^downloadFile:fail/),
    });
  });
});
