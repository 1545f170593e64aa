// Load figures for the own server against a bare node:http JSON hello measured in the same run,
// in turns with each figure and at its number of connections: requests per second, p50/p99
// latency and errors over keep-alive loopback connections, and the server's CPU time (user and
// system) per request, which the load of others on the machine moves less than its rate.
//  - the estate list with random places and pages, and name searches with random pages, at 42,
//    1,000 and 100,000 estates (the benchmark fills the database; the server never scales it),
//    at 100 connections, with routes varied so that few repeat (kept replies seldom help);
//  - at 100,000 estates: 500 connections on the list and on sign-in; then, at 100 connections, the
//    list again (the footing of the two after it), the list signed in (each request sends a session
//    cookie of one of 100 members), and the list while 5,000 idle chat sockets are held open, from
//    50 loopback addresses (127.0.0.2, …) at the per-address cap (the benchmark's server takes
//    5,000 in all; the app's defaults are lower).
// The servers run in child processes on free ports; the load comes from worker threads.
// Run: npx tsx scripts/bench-server.ts [--seconds 5] [--threads 8] [--sizes 42,1000,100000]
//        [--cpu-prof DIR]   (writes the server's CPU profiles into DIR, to see where its time goes)
//        [--only share]     (only the list and the name search at 100 connections, with their hellos)
//        [--only sign-in]   (only the sign-in figure at 500 connections, with its hello)
//        [--only idle]      (only the last three: the list, signed in, with the idle chat sockets, with their hellos)
//        [--turns 5]        (turns the hello and each figure take, seconds / turns each)
//        [--compare DIR]    (also runs the server of the project tree DIR, an earlier build with its own
//                            node_modules, on a copy of the same data, in the same turns: a before figure)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { CHAT_LIMITS } from '../server/chat';
import { openDb } from '../server/db';
import { seedScaled } from '../server/seed';
import { MAX_PAGE } from '../server/validate';

/** Idle chat sockets held while the list is measured; they come from several loopback addresses. */
const IDLE_SOCKETS = 5_000;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be a whole number from 1 to ${max}`);
  return value;
}

interface Reply {
  status: number;
  body: string;
  setCookie?: string[];
}

function request(agent: http.Agent, base: string, route: string, headers: http.OutgoingHttpHeaders): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.get(new URL(route, base), { agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, setCookie: res.headers['set-cookie'] }));
    });
    req.on('error', reject);
  });
}

interface Job {
  base: string;
  routes: string[];
  seconds: number;
  connections: number;
  offset: number;
  /** Session cookies, one per request in turn: the list as a signed-in member asks for it. */
  cookies?: string[];
}
interface Figures {
  errors: number;
  seconds: number;
  latencies: number[];
  /** CPU time of the server process over the run, when known: user and system (the kernel's share, loopback sends among it). */
  serverCpuMs?: { user: number; system: number };
}

/**
 * A thread's connections to a server and where it stands in its routes, kept from one turn of a
 * figure to the next (a turn goes on with routes the last one did not ask), until dropped.
 */
const threadConnections = new Map<string, { agent: http.Agent; sent: number }>();

/** One thread's share: `connections` loops, each sending its next request when the last answers. */
async function load(job: Job): Promise<Figures> {
  const key = `${job.base} ${job.connections} ${job.offset}`;
  const kept = threadConnections.get(key) ?? { agent: new http.Agent({ keepAlive: true, maxSockets: job.connections }), sent: job.offset };
  threadConnections.set(key, kept);
  const { agent } = kept;
  // The app's own origin, as its pages send it: the server may refuse sign-ins from elsewhere.
  const headers: http.OutgoingHttpHeaders = { origin: new URL(job.base).origin, 'sec-fetch-site': 'same-origin' };
  const latencies: number[] = [];
  let sent = kept.sent;
  let errors = 0;
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  const loop = async () => {
    while (performance.now() < deadline) {
      const cookie = job.cookies?.[sent % job.cookies.length];
      const route = job.routes[sent++ % job.routes.length];
      const t0 = performance.now();
      try {
        const reply = await request(agent, job.base, route, cookie ? { ...headers, cookie } : headers);
        if (reply.status !== 200 || JSON.parse(reply.body).code !== 0) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: job.connections }, loop));
  kept.sent = sent;
  return { errors, seconds: (performance.now() - started) / 1000, latencies };
}

/** Load threads kept for the whole run: a job is split over them and their figures merged. */
function loadThreads(threads: number) {
  const workers = Array.from({ length: threads }, () => new Worker(WORKER_BOOT, { eval: true, workerData: { url: import.meta.url } }));
  const ask = <T>(worker: Worker, message: unknown) =>
    new Promise<T>((resolve, reject) => {
      worker.once('error', reject);
      worker.once('message', (reply: T) => {
        worker.off('error', reject);
        resolve(reply);
      });
      worker.postMessage(message);
    });
  return {
    async load(job: { base: string; routes: string[]; seconds: number; cookies?: string[] }, connections: number): Promise<Figures> {
      const n = Math.min(threads, connections);
      const shares = Array.from({ length: n }, (_, i) => ({
        ...job,
        connections: Math.floor(connections / n) + (i < connections % n ? 1 : 0),
        offset: Math.floor((i * job.routes.length) / n),
      }));
      const results = await Promise.all(shares.map((share, i) => ask<Figures>(workers[i], { share })));
      return {
        errors: results.reduce((n, r) => n + r.errors, 0),
        seconds: Math.max(...results.map((r) => r.seconds)),
        latencies: results.flatMap((r) => r.latencies),
      };
    },
    /** Closes the threads' connections and forgets where they stood in their routes. */
    drop: () => Promise.all(workers.map((w) => ask(w, 'drop'))),
    close: () => Promise.all(workers.map((w) => w.terminate())),
  };
}

// A worker does not inherit the TypeScript loader: register it, then load this file.
const WORKER_BOOT = `import('tsx/esm/api').then(({ register }) => { register(); return import(require('node:worker_threads').workerData.url); })`;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

// The baseline: the least a node:http server can do for a JSON reply.
const HELLO = `require('node:http').createServer((req, res) => {
  const body = JSON.stringify({ code: 0, msg: 'hello', data: null });
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}).listen(0, '127.0.0.1', function () { console.log('Serving http://127.0.0.1:' + this.address().port + '/'); });`;

interface Child {
  child: ChildProcess;
  base: string;
  chatUrl?: string;
}

/** Server processes by their base address, to read their CPU time. */
const pidOf = new Map<string, number>();

/** User and system CPU time of a process so far, in milliseconds (Linux /proc; NaN elsewhere). */
async function cpuMs(pid: number | undefined): Promise<{ user: number; system: number }> {
  try {
    const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are fields 14 and 15 of the line, in ticks of (nearly always) 100 Hz.
    return { user: (Number(fields[11]) * 1000) / 100, system: (Number(fields[12]) * 1000) / 100 };
  } catch {
    return { user: NaN, system: NaN };
  }
}

async function startChild(args: string[], env: NodeJS.ProcessEnv, cwd = ROOT): Promise<Child> {
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise<Child>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const base = /Serving (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
      const chat = /Chat socket (ws:\/\/\S+)/.exec(out)?.[1];
      if (base && (chat || !args.includes('--import'))) {
        pidOf.set(base, child.pid!);
        resolve({ child, base, chatUrl: chat });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

async function stopChild({ child }: Child): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

// Seeded random numbers, so that every run asks for the same routes.
let seed = 17;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
/** The last page that holds rows, within the pages the server takes. */
const lastPage = (rows: number, limit: number) => Math.min(MAX_PAGE, Math.max(1, Math.ceil(rows / limit)));
const listRoute = (fields: Record<string, string>) => `/api/detail/getVorpa?${new URLSearchParams(fields)}`;

/** A data folder holding `count` estates, and the routes to ask of it. */
async function prepare(count: number): Promise<{ dataDir: string; places: string[]; searches: string[] }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorpa-bench-'));
  const db = openDb(dataDir);
  db.pragma('cache_size = -262144');
  seedScaled(db, count);
  // Random places (whole and short city names, districts, none) with a random page each, up to
  // the last page that holds rows, 5 a page as the app asks.
  const cityCount = db.prepare('SELECT COUNT(*) FROM estates WHERE instr(city, ?) = 1 OR instr(district, ?) = 1').pluck();
  const names = db.prepare('SELECT DISTINCT city FROM estates UNION SELECT DISTINCT district FROM estates').pluck().all() as string[];
  const prefixes = ['', ...names, ...names.map((n) => n.slice(0, 2))];
  const rowsIn = new Map(prefixes.map((p) => [p, p === '' ? count : (cityCount.get(p, p) as number)]));
  const places = Array.from({ length: 20_000 }, () => {
    const city = pick(prefixes);
    const limit = 5;
    return listRoute({ city, page: String(between(1, lastPage(rowsIn.get(city)!, limit))), limit: String(limit) });
  });
  // Names: two-character stems, whole names, phases ("…7期"); with a place or none.
  const stems = db.prepare('SELECT DISTINCT substr(name, 1, 2) FROM estates').pluck().all() as string[];
  const whole = db.prepare('SELECT DISTINCT name FROM estates WHERE id <= 42').pluck().all() as string[];
  const terms = [...stems, ...whole, ...Array.from({ length: 20 }, () => `${pick(whole)}${between(2, 40)}期`), ...['期', '9期']];
  const nameCount = db.prepare(`SELECT COUNT(*) FROM estates WHERE instr(name, ?) > 0 AND (? = '' OR instr(city, ?) = 1)`).pluck();
  const withPlace = terms.flatMap((t) => ['', '广州', '深圳市'].map((c) => [t, c, nameCount.get(t, c, c) as number] as const));
  const searches = Array.from({ length: 20_000 }, () => {
    const [seachName, city, rows] = pick(withPlace);
    return listRoute({ city, page: String(between(1, lastPage(rows, 5))), limit: '5', seachName });
  });
  db.close();
  return { dataDir, places, searches };
}

/** Signs `count` members in by phone and returns their session cookies, as a request sends them. */
async function signInCookies(base: string, count: number): Promise<string[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 10 });
  const headers = { origin: new URL(base).origin, 'sec-fetch-site': 'same-origin' };
  try {
    return await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const reply = await request(agent, base, `/api/detail/codeLogin?phone=137${String(i).padStart(8, '0')}`, headers);
        const cookie = reply.setCookie?.[0]?.split(';')[0];
        if (reply.status !== 200 || !cookie) throw new Error(`sign-in refused: ${reply.body}`);
        return cookie;
      }),
    );
  } finally {
    agent.destroy();
  }
}

/** Opens a chat socket from `localAddress`; resolves with it, or undefined if the server refused it. */
const chatSocket = (url: string, origin: string, localAddress: string) =>
  new Promise<WebSocket | undefined>((resolve) => {
    const socket = new WebSocket(url, { origin, localAddress });
    socket.once('open', () => resolve(socket));
    socket.once('error', () => resolve(undefined));
    socket.once('unexpected-response', () => resolve(undefined));
  });

/**
 * Opens `count` chat sockets that stay idle, spread over loopback source addresses (127.0.0.2,
 * 127.0.0.3, …) with `perAddress` from each, as a crowd of phones would come; then tries one more
 * from the first address, which the per-address cap must refuse. Returns the sockets the server took.
 */
async function idleSockets(
  url: string,
  origin: string,
  count: number,
  perAddress: number,
): Promise<{ open: WebSocket[]; addresses: number; overCapRefused: boolean }> {
  const addresses = Math.ceil(count / perAddress);
  const from = (i: number) => `127.0.${Math.floor((i + 2) / 256)}.${(i + 2) % 256}`;
  const open: WebSocket[] = [];
  for (let i = 0; i < count; i += 250) {
    const batch = Array.from({ length: Math.min(250, count - i) }, (_, j) => chatSocket(url, origin, from((i + j) % addresses)));
    for (const socket of await Promise.all(batch)) if (socket) open.push(socket);
  }
  const extra = await chatSocket(url, origin, from(0));
  extra?.terminate();
  return { open, addresses, overCapRefused: extra === undefined };
}

interface Row {
  name: string;
  figures: Figures;
  /** What the figure aims at and whether it is met; `before` tells the earlier server's row. */
  aim?: (f: Summary, before: boolean) => string;
}
interface Summary {
  rps: number;
  p99: number;
  errors: number;
  requests: number;
  /** Requests that waited over a second: a connection the server was slow to take shows here. */
  overSecond: number;
  /** Server CPU time (user and system) per request, in µs. */
  cpuUs: number;
}

const summarise = (f: Figures): Summary => {
  const sorted = f.latencies.sort((a, b) => a - b);
  const firstSlow = sorted.findIndex((ms) => ms > 1000);
  return {
    rps: sorted.length / f.seconds,
    p99: percentile(sorted, 99),
    errors: f.errors,
    requests: sorted.length,
    overSecond: firstSlow < 0 ? 0 : sorted.length - firstSlow,
    cpuUs: f.serverCpuMs ? (1000 * (f.serverCpuMs.user + f.serverCpuMs.system)) / sorted.length : NaN,
  };
};

function print(row: Row, hello: Summary | undefined, before = false): Summary {
  const s = summarise(row.figures);
  const sorted = row.figures.latencies;
  const ratio = hello ? `${((100 * s.rps) / hello.rps).toFixed(0)}%` : '';
  const used = row.figures.serverCpuMs ?? { user: NaN, system: NaN };
  const perRequest = (ms: number) => ((1000 * ms) / s.requests).toFixed(0);
  const cpu = `${perRequest(used.user + used.system)}/${perRequest(used.system)}`;
  console.log(
    `${row.name.padEnd(34)} ${s.rps.toFixed(0).padStart(7)} ${ratio.padStart(6)} ${percentile(sorted, 50).toFixed(2).padStart(8)}` +
      ` ${s.p99.toFixed(2).padStart(8)} ${String(s.errors).padStart(7)} ${cpu.padStart(10)}   ${row.aim ? row.aim(s, before) : ''}`,
  );
  return s;
}

async function main(): Promise<void> {
  const seconds = option('seconds', 5, 60);
  const threads = option('threads', 8, 32);
  const sizesAt = process.argv.indexOf('--sizes');
  const sizes = sizesAt > 0 ? process.argv[sizesAt + 1].split(',').map(Number) : [42, 1_000, 100_000];
  const profileAt = process.argv.indexOf('--cpu-prof');
  const onlyAt = process.argv.indexOf('--only');
  const only = onlyAt > 0 ? process.argv[onlyAt + 1] : '';
  if (!['', 'share', 'sign-in', 'idle'].includes(only)) throw new Error('--only takes share, sign-in or idle');
  const profile = profileAt > 0 ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.argv[profileAt + 1])] : [];
  const turns = option('turns', 5, 60);
  const compareAt = process.argv.indexOf('--compare');
  const compareRoot = compareAt > 0 ? path.resolve(process.argv[compareAt + 1]) : undefined;
  const pool = loadThreads(threads);

  console.log(`${seconds} s a run, load from ${threads} threads, keep-alive loopback`);
  console.log(
    `${'run'.padEnd(34)} ${'req/s'.padStart(7)} ${'/hello'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)} ${'cpu/sys µs'.padStart(10)}   aim`,
  );
  // Each figure and the hello take turns (`--turns`, of seconds / turns each) at the figure's number
  // of connections, and the figure is weighed against the hello of those turns: on a shared
  // machine the load of others shifts by the second, which a hello run once beside it missed.
  const helloChild = await startChild(['-e', HELLO], {});
  let hello: Summary = { rps: NaN, p99: NaN, errors: 0, requests: 0, overSecond: 0, cpuUs: NaN };
  /** The earlier server's figures of the last turns it took part in. */
  let lastBefore = hello;
  /** The servers' signed-out figures from the turns of the last signed-in figure. */
  const signedOut = { now: hello, before: hello };
  /**
   * The hello's figures and the server's on `routes`, each after a 1 s warm-up, printed in that
   * order; with a server to compare, its figures too, from the same turns.
   */
  const inTurns = async (
    base: string,
    routes: string[],
    connections: number,
    row: Omit<Row, 'figures'>,
    before?: string,
    cookies?: Map<string, string[]>,
  ) => {
    const servers = [base, ...(before ? [before] : [])];
    // Signed in, each server is also measured signed out in the same turns, to weigh the session against.
    const sides = [
      { base: helloChild.base, routes: ['/'] },
      ...servers.map((b) => ({ base: b, routes, cookies: cookies?.get(b) })),
      ...(cookies ? servers.map((b) => ({ base: b, routes })) : []),
    ];
    for (const side of sides) await pool.load({ ...side, seconds: 1 }, connections);
    // The first turn opens its connections anew, in a burst under load, as phones would come: a
    // server slow to take new connections shows in the figure, not in the warm-up.
    await pool.drop();
    const totals: Required<Figures>[] = sides.map(() => ({ errors: 0, seconds: 0, latencies: [], serverCpuMs: { user: 0, system: 0 } }));
    for (let turn = 0; turn < turns; turn++) {
      // The hello goes first; the others take turns coming right after it.
      const rest = sides.slice(1).map((_, i) => 1 + ((i + turn) % (sides.length - 1)));
      const order = [0, ...rest];
      for (const i of order) {
        const side = sides[i];
        const before = await cpuMs(pidOf.get(side.base));
        const figures = await pool.load({ ...side, seconds: seconds / turns }, connections);
        const after = await cpuMs(pidOf.get(side.base));
        const total = totals[i];
        total.errors += figures.errors;
        total.seconds += figures.seconds;
        for (const ms of figures.latencies) total.latencies.push(ms);
        total.serverCpuMs.user += after.user - before.user;
        total.serverCpuMs.system += after.system - before.system;
      }
    }
    await pool.drop();
    hello = print({ name: `bare node:http JSON hello, ${connections} conn`, figures: totals[0] }, undefined);
    if (cookies) {
      if (before) signedOut.before = print({ name: '  before, signed out', figures: totals[4] }, hello);
      signedOut.now = print({ name: '  signed out, same turns', figures: totals[servers.length + 1] }, hello);
    }
    if (before) lastBefore = print({ ...row, name: '  before (--compare)', figures: totals[2] }, hello, true);
    return print({ ...row, figures: totals[1] }, hello);
  };
  try {
    await measureAll();
  } finally {
    await stopChild(helloChild);
    await pool.close();
  }

  async function measureAll(): Promise<void> {
    const ratioAim = (big: boolean) => (s: Summary) =>
      big ? `≥ 50% of hello, p99 < 20 ms: ${s.rps >= hello.rps / 2 && s.p99 < 20 && s.errors === 0 ? 'met' : 'MISSED'}` : '';
    const noErrors = (s: Summary) => `no errors: ${s.errors === 0 ? 'met' : 'MISSED'}; ${s.overSecond} requests took over 1 s`;

    for (const count of sizes) {
      const { dataDir, places, searches } = await prepare(count);
      const env = { PORT: '0', CHAT_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir };
      const server = await startChild([...profile, '--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], env);
      // The earlier server gets a copy of the data, so that neither sees the other's writes.
      const beforeDir = compareRoot ? `${dataDir}-before` : undefined;
      if (beforeDir) await fs.cp(dataDir, beforeDir, { recursive: true });
      const before =
        compareRoot && beforeDir
          ? await startChild(
              ['--import', 'tsx', path.join(compareRoot, 'scripts', 'bench-server.ts'), '--serve'],
              { ...env, DATA_DIR: beforeDir },
              compareRoot,
            ).catch(async (err: unknown) => {
              await stopChild(server);
              throw err;
            })
          : undefined;
      const big = count === sizes[sizes.length - 1];
      try {
        const label = `${count.toLocaleString('en')} estates`;
        if (only === '' || only === 'share') {
          await inTurns(server.base, places, 100, { name: `list, random place/page, ${label}`, aim: ratioAim(big) }, before?.base);
          await inTurns(server.base, searches, 100, { name: `name search, random page, ${label}`, aim: ratioAim(big) }, before?.base);
        }
        if (!big || only === 'share') continue;
        if (!only) {
          await inTurns(server.base, places, 500, { name: `list, 500 conn, ${label}`, aim: noErrors }, before?.base);
        }
        const phones = Array.from({ length: 20_000 }, (_, i) => `/api/detail/codeLogin?phone=139${String(i).padStart(8, '0')}`);
        if (only === '' || only === 'sign-in') {
          await inTurns(server.base, phones, 500, { name: 'sign-in (codeLogin), 500 conn', aim: noErrors }, before?.base);
        }
        if (only === 'sign-in') continue;
        // The list again right before the sockets come, as the idle-socket figure finds the server:
        // after the figures above (the sign-ins among them), its rows kept. The first list figure
        // came on a fresh server at the top of the run, so it is no footing for that one.
        const ready = await inTurns(
          server.base,
          places,
          100,
          { name: `list, 100 conn, just before the sockets`, aim: ratioAim(true) },
          before?.base,
        );
        const readyBefore = lastBefore;
        // Signed in, as the app asks once a member has signed in: every request looks its session up.
        const cookies = new Map<string, string[]>();
        for (const base of [server.base, ...(before ? [before.base] : [])]) cookies.set(base, await signInCookies(base, 100));
        await inTurns(
          server.base,
          places,
          100,
          {
            name: `list, 100 conn, signed in`,
            aim: (s, isBefore) =>
              `${ratioAim(true)(s)} (cpu ${s.cpuUs.toFixed(0)} µs a request, ${(isBefore ? signedOut.before : signedOut.now).cpuUs.toFixed(0)} signed out)`,
          },
          before?.base,
          cookies,
        );
        const origin = new URL(server.base).origin;
        const {
          open: held,
          addresses,
          overCapRefused,
        } = await idleSockets(server.chatUrl!, origin, IDLE_SOCKETS, CHAT_LIMITS.maxSocketsPerAddress);
        // The earlier server holds as many, from the same addresses.
        const heldBefore = before
          ? (await idleSockets(before.chatUrl!, new URL(before.base).origin, IDLE_SOCKETS, CHAT_LIMITS.maxSocketsPerAddress)).open
          : [];
        try {
          console.log(
            `idle chat sockets held: ${held.length} from ${addresses} addresses (aim ${IDLE_SOCKETS}: ${held.length === IDLE_SOCKETS ? 'met' : 'MISSED'});` +
              ` one more from a full address refused (aim: ${overCapRefused ? 'met' : 'MISSED'})`,
          );
          if (before) console.log(`idle chat sockets held by the earlier server: ${heldBefore.length}`);
          await inTurns(
            server.base,
            places,
            100,
            {
              name: `list, 100 conn, ${held.length} idle chat sockets`,
              aim: (s, isBefore) =>
                `${IDLE_SOCKETS} held, ≥ 50% of hello, p99 < 20 ms, no errors: ` +
                `${held.length === IDLE_SOCKETS && s.rps >= hello.rps / 2 && s.p99 < 20 && s.errors === 0 ? 'met' : 'MISSED'}` +
                ` (cpu ${s.cpuUs.toFixed(0)} µs a request, ${(isBefore ? readyBefore : ready).cpuUs.toFixed(0)} just before the sockets)`,
            },
            before?.base,
          );
        } finally {
          for (const socket of [...held, ...heldBefore]) socket.terminate();
        }
      } finally {
        await stopChild(server);
        if (before) await stopChild(before);
        await fs.rm(dataDir, { recursive: true, force: true });
        if (beforeDir) await fs.rm(beforeDir, { recursive: true, force: true });
      }
    }
  }
}

/**
 * The server under load, as `npm start` runs it but with room for the idle-socket run: the chat
 * socket takes IDLE_SOCKETS in all (the app's default is lower); the per-address cap stays the app's.
 */
async function serve(): Promise<void> {
  const server = await startServer({
    port: Number(process.env.PORT),
    chatPort: Number(process.env.CHAT_PORT),
    host: '127.0.0.1',
    dataDir: process.env.DATA_DIR,
    chatLimits: { maxSockets: IDLE_SOCKETS + CHAT_LIMITS.maxSocketsPerAddress },
    logRequests: false,
    keepChatFrames: false,
  });
  console.log(`Serving ${server.url}`);
  console.log(`Chat socket ${server.chatUrl}`);
  process.once('SIGTERM', () => server.close().then(() => process.exit(0)));
}

if (isMainThread && process.argv.includes('--serve')) {
  serve().catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else if (isMainThread) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else {
  parentPort!.on('message', (message: { share: Job } | 'drop') => {
    if (message === 'drop') {
      for (const { agent } of threadConnections.values()) agent.destroy();
      threadConnections.clear();
      parentPort!.postMessage('dropped');
    } else load(message.share).then((figures) => parentPort!.postMessage(figures));
  });
}
