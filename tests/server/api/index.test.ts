// Writes that arrive together share one commit: requests pipelined on one connection reach the
// server in one read, so they run in one turn of the server. Each reply must say what is on disk.
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DB_FILE } from '../../../server/db';
import { startTestServer, type TestServer } from '../helpers';

let t: TestServer;
beforeAll(async () => {
  // A turn long enough for every request of a test, however slow the machine.
  t = await startTestServer({ limits: { turnBudgetMs: 10_000 } });
});
afterAll(() => t.close());
afterEach(() => {
  vi.restoreAllMocks();
  t.server.db.exec('DROP TRIGGER IF EXISTS temp.poison_member; DROP TABLE IF EXISTS temp.poison; DROP TABLE IF EXISTS temp.poison_parent');
});

interface Raw {
  status: number;
  cookie: string | undefined;
  body: { code: number; msg: string };
}

/** Sends the routes pipelined in one write on one connection; resolves with their replies in order. */
function pipelined(routes: string[]): Promise<Raw[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: t.server.port });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      received += chunk;
      const replies = received.split(/(?=HTTP\/1\.1 )/).filter((r) => /\r\n\r\n[\s\S]*\}$/.test(r));
      if (replies.length < routes.length) return;
      socket.destroy();
      resolve(
        replies.map((r) => ({
          status: Number(r.slice(9, 12)),
          cookie: /^set-cookie: (.*)$/im.exec(r)?.[1],
          body: JSON.parse(r.slice(r.indexOf('\r\n\r\n') + 4)),
        })),
      );
    });
    socket.on('error', reject);
    socket.write(routes.map((r) => `GET ${r} HTTP/1.1\r\nHost: 127.0.0.1\r\nSec-Fetch-Site: same-origin\r\n\r\n`).join(''));
  });
}

const signIn = (phone: string) => `/api/detail/codeLogin?phone=${phone}`;

/** Phones with a member row, as another connection reads the database file: only what is committed. */
function committedPhones(): string[] {
  const other = new Database(path.join(t.dataDir, DB_FILE), { readonly: true });
  try {
    return other.prepare('SELECT phone FROM members ORDER BY phone').pluck().all() as string[];
  } finally {
    other.close();
  }
}

describe('writes sharing a commit', () => {
  it('are on disk when answered, and a refused one among them undoes only its own changes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The middle sign-in fails after its member row is written, as a failing session insert would.
    t.server.db.exec(`CREATE TEMP TRIGGER poison_member BEFORE INSERT ON main.sessions
      WHEN (SELECT phone FROM members WHERE id = new.member_id) = '13700000002' BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    const replies = await pipelined([signIn('13700000001'), signIn('13700000002'), signIn('13700000003'), '/api/detail/checkLogin']);
    expect(replies.map((r) => [r.status, r.body.code, r.body.msg, Boolean(r.cookie)])).toEqual([
      [200, 0, '登录成功', true],
      [200, 500, '服务器内部错误，请稍后再试', false],
      [200, 0, '登录成功', true],
      [200, 401, '请先登录', false],
    ]);
    expect(committedPhones().filter((p) => p.startsWith('137'))).toEqual(['13700000001', '13700000003']);
    // The sessions were committed with their members: the cookies sign in.
    const client = t.client();
    client.sid = /^sid=([0-9a-f]+)/.exec(replies[2].cookie!)![1];
    expect((await client.get('detail/checkLogin')).body.msg).toBe('已登录');
  });

  it('all fail when their commit fails, and nothing of them stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A deferred foreign key is checked at the commit only: one member row makes the commit fail.
    t.server.db.exec(`CREATE TEMP TABLE poison_parent (id INTEGER PRIMARY KEY);
      CREATE TEMP TABLE poison (ref INTEGER REFERENCES poison_parent (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TEMP TRIGGER poison_member AFTER INSERT ON main.members WHEN new.phone = '13600000002'
        BEGIN INSERT INTO poison (ref) VALUES (42); END`);
    const replies = await pipelined([signIn('13600000001'), signIn('13600000002'), signIn('13600000003')]);
    expect(replies.map((r) => [r.body.code, r.body.msg, Boolean(r.cookie)])).toEqual(
      Array(3).fill([500, '服务器内部错误，请稍后再试', false]),
    );
    expect(committedPhones().filter((p) => p.startsWith('136'))).toEqual([]);
    expect(t.server.db.inTransaction).toBe(false);
    // The next write starts afresh.
    t.server.db.exec('DROP TRIGGER temp.poison_member');
    expect((await pipelined([signIn('13600000004')]))[0].body.code).toBe(0);
    expect(committedPhones().filter((p) => p.startsWith('136'))).toEqual(['13600000004']);
  });
});
