// Command-line entry of the development server: `tsx server/main.ts [--vite]`.
// Env: PORT (8080), HOST (127.0.0.1), DATA_DIR (<project>/data), CHAT_PORT (1234),
// CHAT_ORIGINS (extra page origins for the chat socket, comma-separated), GEOCODE_KEY,
// API_ORIGINS (extra page origins that may call the API with cookies, comma-separated),
// TRUST_PROXY ("1": take the scheme from X-Forwarded-Proto, for Secure cookies behind a TLS proxy).
import path from 'node:path';
import { PROJECT_ROOT, startServer } from './app';

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!/^\d{1,5}$/.test(raw) || port > 65_535) {
    console.error(`${name} must be a port number from 0 to 65535, got "${raw}"`);
    process.exit(1);
  }
  return port;
}

const listFromEnv = (name: string) =>
  (process.env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function flagFromEnv(name: string): boolean {
  const raw = (process.env[name] ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  console.error(`${name} must be 1 or 0, got "${process.env[name]}"`);
  process.exit(1);
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const server = await startServer({
    port: portFromEnv('PORT', 8080),
    chatPort: portFromEnv('CHAT_PORT', 1234),
    host,
    dataDir: path.resolve(process.env.DATA_DIR || path.join(PROJECT_ROOT, 'data')),
    vite: process.argv.includes('--vite'),
    allowedOrigins: (process.env.CHAT_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    apiOrigins: listFromEnv('API_ORIGINS'),
    trustProxy: flagFromEnv('TRUST_PROXY'),
    // Only tests in the same process read the request log and the chat frames; here they would only cost time and memory.
    logRequests: false,
    keepChatFrames: false,
  });
  if (!LOOPBACK.has(host)) {
    console.warn(`Warning: listening on ${host}. Phone sign-in needs no code: anyone who reaches this address can sign in as any number.`);
  }
  console.log(`Serving ${server.url}`);
  console.log(`Chat socket ${server.chatUrl}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
