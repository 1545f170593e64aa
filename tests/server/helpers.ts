// A server per test file on a free port with a fresh database folder and a clock the test moves,
// and a small client that keeps the session cookie like a browser would.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, type ServerOptions, startServer } from '../../server/app';

export const TEST_GEOCODE_KEY = '0123456789abcdef0123456789abcdef';

export interface Reply {
  status: number;
  body: Record<string, any>;
  setCookie: string | undefined;
}

export class Client {
  sid: string | undefined;
  /** Sent with every request: by default what a browser sends from a page of the app itself. */
  headers: Record<string, string> = { 'sec-fetch-site': 'same-origin' };

  constructor(readonly base: string) {}

  async request(method: 'GET' | 'POST', route: string, fields: Record<string, string> = {}): Promise<Reply> {
    const form = new URLSearchParams(fields).toString();
    const url = new URL(route, this.base);
    if (method === 'GET' && form) url.search = form;
    const res = await fetch(url, {
      method,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...this.headers,
        ...(this.sid !== undefined ? { cookie: `sid=${this.sid}` } : {}),
      },
      body: method === 'POST' ? form : undefined,
    });
    const setCookie = res.headers.getSetCookie()[0];
    const match = setCookie && /^sid=([^;]*)/.exec(setCookie);
    if (match) this.sid = match[1] === '' ? undefined : match[1];
    const text = await res.text();
    return { status: res.status, body: text.startsWith('{') ? JSON.parse(text) : { text }, setCookie };
  }

  get(endpoint: string, fields?: Record<string, string>) {
    return this.request('GET', `/api/${endpoint}`, fields);
  }

  post(endpoint: string, fields?: Record<string, string>) {
    return this.request('POST', `/api/${endpoint}`, fields);
  }

  /** Signs in by phone and returns this client. */
  async signIn(phone = '13800138000'): Promise<this> {
    const { body } = await this.get('detail/codeLogin', { phone });
    if (body.code !== 0) throw new Error(`sign-in failed: ${body.msg}`);
    return this;
  }
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  client(): Client;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  setClock(ms: number): void;
  close(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorpa-server-test-'));
  let clock = Date.UTC(2026, 4, 20, 4, 0, 0);
  const server = await startServer({
    port: 0,
    chatPort: 0,
    dataDir,
    geocodeKey: TEST_GEOCODE_KEY,
    now: () => clock,
    ...options,
  });
  return {
    server,
    dataDir,
    client: () => new Client(server.url),
    advance: (ms) => (clock += ms),
    setClock: (ms) => (clock = ms),
    async close() {
      await server.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
