// Load figures for the own server: requests per second, p50/p99 latency and failures of the
// listing and browse-history endpoints at 100 concurrent keep-alive connections over loopback.
// The server runs in a child process on a free port with a throw-away database; the load comes
// from a few worker threads, so the figures measure the server rather than one busy client.
// Run: npx tsx scripts/bench-server.ts [--seconds 5] [--requests 20000] [--concurrency 100] [--threads 4]
//        [--cpu-prof DIR]   (writes the server's CPU profile into DIR, to see where its time goes)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { threeDayWindow } from '../server/api/estates';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be a whole number from 1 to ${max}`);
  return value;
}

interface Reply { status: number; body: string; setCookie?: string[] }

function request(agent: http.Agent, base: string, route: string, cookie: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers = { cookie, 'content-type': 'application/x-www-form-urlencoded' };
    const req = http.get(new URL(route, base), { agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, setCookie: res.headers['set-cookie'] }));
    });
    req.on('error', reject);
  });
}

interface Job { base: string; cookie: string; routes: string[]; seconds: number; max: number; connections: number }
interface Figures { failures: number; seconds: number; latencies: number[] }

/** One thread's share: `connections` loops, each sending its next request when the last answers. */
async function load(job: Job): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const latencies: number[] = [];
  let sent = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  const loop = async () => {
    while (sent < job.max && performance.now() < deadline) {
      const route = job.routes[sent++ % job.routes.length];
      const t0 = performance.now();
      try {
        const reply = await request(agent, job.base, route, job.cookie);
        if (reply.status !== 200 || JSON.parse(reply.body).code !== 0) failures++;
      } catch {
        failures++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: job.connections }, loop));
  agent.destroy();
  return { failures, seconds: (performance.now() - started) / 1000, latencies };
}

async function startChild(dataDir: string, profileDir: string | undefined): Promise<{ child: ChildProcess; base: string }> {
  const profile = profileDir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profileDir)] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', CHAT_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /Serving (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  return { child, base };
}

/** Runs the job split over `threads` workers and merges their figures. */
async function loadInThreads(job: Omit<Job, 'connections' | 'max'>, total: { max: number; connections: number; threads: number }): Promise<Figures> {
  const shares = Array.from({ length: total.threads }, (_, i) => ({
    ...job,
    connections: Math.floor(total.connections / total.threads) + (i < total.connections % total.threads ? 1 : 0),
    max: Math.ceil(total.max / total.threads),
  }));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<Figures>((resolve, reject) => {
          const worker = new Worker(WORKER_BOOT, { eval: true, workerData: { share, url: import.meta.url } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return {
    failures: results.reduce((n, r) => n + r.failures, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    latencies: results.flatMap((r) => r.latencies),
  };
}

// A worker does not inherit the TypeScript loader: register it, then load this file.
const WORKER_BOOT = `import('tsx/esm/api').then(({ register }) => { register(); return import(require('node:worker_threads').workerData.url); })`;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function main(): Promise<void> {
  const seconds = option('seconds', 5, 60);
  const max = option('requests', 20_000, 200_000);
  const connections = option('concurrency', 100, 500);
  const threads = Math.min(option('threads', 4, 16), connections);
  const profileAt = process.argv.indexOf('--cpu-prof');
  const profileDir = profileAt > 0 ? process.argv[profileAt + 1] : undefined;
  if (profileAt > 0 && !profileDir) throw new Error('--cpu-prof needs a folder');

  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorpa-bench-'));
  const { child, base } = await startChild(dataDir, profileDir);
  const agent = new http.Agent({ keepAlive: true });
  try {
    const signIn = await request(agent, base, '/api/detail/codeLogin?phone=13800138000', '');
    const cookie = (signIn.setCookie?.[0] ?? '').split(';')[0];
    for (let id = 1; id <= 30; id++) await request(agent, base, `/api/detail/browse?id=${id}`, cookie);

    const { from, to } = threeDayWindow(Date.now());
    const suites: [string, string[]][] = [
      ['getVorpa', ['广州', '', '深圳', '越秀'].flatMap((city) =>
        [1, 2, 3].map((page) => `/api/detail/getVorpa?${new URLSearchParams({ city, page: String(page), limit: '5' })}`))],
      ['lastBrowse', [
        `/api/detail/lastBrowse?twoDayBefore=${from}&nowEndTime=${to}&page=1&limit=4`,
        `/api/detail/lastBrowse?twoDayBefore=${from}&nowEndTime=${to}&page=2&limit=4`,
        '/api/detail/lastBrowse?page=1&limit=20',
      ]],
    ];
    console.log(`${connections} connections from ${threads} threads, at most ${seconds} s or ${max} requests per endpoint`);
    console.log('endpoint      requests   req/s    p50 ms   p99 ms   failed');
    for (const [name, routes] of suites) {
      await loadInThreads({ base, cookie, routes, seconds: 1 }, { max: 2_000, connections, threads }); // warm-up
      const f = await loadInThreads({ base, cookie, routes, seconds }, { max, connections, threads });
      const sorted = f.latencies.sort((a, b) => a - b);
      console.log(
        `${name.padEnd(12)} ${String(sorted.length).padStart(9)} ${(sorted.length / f.seconds).toFixed(0).padStart(7)}` +
          ` ${percentile(sorted, 50).toFixed(2).padStart(9)} ${percentile(sorted, 99).toFixed(2).padStart(8)} ${String(f.failures).padStart(8)}`,
      );
    }
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else {
  load((workerData as { share: Job }).share).then((figures) => parentPort!.postMessage(figures));
}
