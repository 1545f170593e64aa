// Small helpers over node:http: JSON replies and reading the fields of a request.
import type http from 'node:http';
import { BadInput } from './validate';

export const MAX_BODY_BYTES = 16 * 1024;

/**
 * A JSON body encoded once, for a reply that is kept and served many times over. Text or bytes:
 * either way Node sends headers and body in one write.
 */
export class EncodedJson {
  readonly body: string | Buffer;
  readonly byteLength: number;

  constructor(value: unknown, body: string | Buffer = JSON.stringify(value)) {
    this.body = body;
    this.byteLength = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
  }

  get bytes(): Buffer {
    return typeof this.body === 'string' ? Buffer.from(this.body) : this.body;
  }
}

/** Sends `body` as JSON, headers and body in one write; an EncodedJson goes out as it is held. */
export function sendJson(res: http.ServerResponse, body: unknown, status = 200, headers: http.OutgoingHttpHeaders = {}): void {
  const encoded = body instanceof EncodedJson;
  const payload = encoded ? body.body : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': encoded ? body.byteLength : Buffer.byteLength(payload),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(payload);
}

export function sendText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(text);
}

/** The client went away before its request was read in full: its own doing, not a server fault. */
export class ClientAbort extends Error {
  constructor() {
    super('client aborted the request');
  }
}

function readBody(req: http.IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    req.on('close', () => {
      if (!req.complete) reject(new ClientAbort());
    });
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new BadInput('请求内容过大', 413));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BadInput('请求内容过大', 413));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', (err) => reject(req.complete ? err : new ClientAbort()));
  });
}

/** GET fields come from the query, at once; POST fields from a form-encoded body, once it has come. */
export function requestFields(
  req: http.IncomingMessage,
  url: { searchParams: URLSearchParams },
): URLSearchParams | Promise<URLSearchParams> {
  return req.method === 'POST' ? formFields(req) : url.searchParams;
}

async function formFields(req: http.IncomingMessage): Promise<URLSearchParams> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const body = await readBody(req, MAX_BODY_BYTES);
  if (body !== '' && type !== 'application/x-www-form-urlencoded') {
    throw new BadInput('请求内容须为表单格式', 415);
  }
  return new URLSearchParams(body);
}
