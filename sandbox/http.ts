// Small HTTP helpers shared by the sandbox's routes: answers, request bodies, request targets.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv4 } from 'node:net';
import type { Duplex } from 'node:stream';

/** Largest request body read; a bigger one is answered 413. */
export const BODY_LIMIT = 8 * 1024 * 1024;

/** Thrown by a route to answer with this status and `{ error: message }`. */
export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return isIPv4(v4) && v4.startsWith('127.');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  text: string | Buffer,
  extra: Record<string, string> = {},
): void {
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length, ...extra });
  res.end(body);
}

export function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status);
  res.end();
}

export interface RawBody {
  text: string;
  json: unknown; // parsed JSON, or undefined when empty or malformed
  malformed: boolean;
}

/** The body, refused with 413 beyond `limit` bytes. */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<RawBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(new HttpError(413, 'Corpo da requisição grande demais'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (!text.trim()) return resolve({ text, json: undefined, malformed: false });
      try {
        resolve({ text, json: JSON.parse(text), malformed: false });
      } catch {
        resolve({ text, json: undefined, malformed: true });
      }
    });
    req.on('error', reject);
  });
}

/** The request target; "//x" is a path here, not a scheme-relative address. */
export function parseTarget(target: string): URL | undefined {
  for (const candidate of [
    () => new URL(target, 'http://sandbox.invalid'),
    () => new URL(`http://sandbox.invalid${target}`),
  ]) {
    try {
      return candidate();
    } catch {
      // try the next reading
    }
  }
  return undefined;
}

/** Limits of the HTTP server itself: header size, and how long a client may take to send a request. */
export const MAX_HEADER_BYTES = 16 * 1024;
/**
 * Counted from the connection's start, so a browser's preconnected, still unused connection gets a
 * 408 at this point: it must come later than the browser drops such a connection by itself.
 */
export const HEADERS_TIMEOUT_MS = 30_000;
/** Whole request, body included; a speed-test upload is 4 MB. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** How long a socket may go on sending after its request was refused, so the answer is read. */
const LINGER_MS = 2_000;

const REFUSALS: Record<number, [reason: string, message: string]> = {
  400: ['Bad Request', 'Requisição HTTP malformada'],
  408: ['Request Timeout', 'Tempo esgotado esperando a requisição'],
  413: ['Content Too Large', 'Requisição grande demais'],
  414: ['URI Too Long', 'Endereço grande demais'],
  431: ['Request Header Fields Too Large', 'Cabeçalhos grandes demais'],
};

interface ParseError extends Error {
  code?: string;
  rawPacket?: Buffer;
}

/** The status for a request the HTTP parser refused. */
export function clientErrorStatus(error: ParseError): number {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return 413;
    case 'HPE_HEADER_OVERFLOW': {
      // The request line counts toward the header limit: when the packet starts with a request line
      // that alone fills the limit (or does not end in it), the address is what is too long.
      const raw = error.rawPacket;
      if (raw === undefined || !/^[A-Z]+ \S/.test(raw.subarray(0, 16).toString('latin1'))) return 431;
      const lineEnd = raw.indexOf('\n');
      return lineEnd === -1 || lineEnd >= MAX_HEADER_BYTES ? 414 : 431;
    }
    default:
      return 400;
  }
}

/**
 * Answers a request the parser refused, then closes. The socket may still be sending (a long
 * address, a body): it is read and dropped for a short while, or the peer could get a reset in
 * place of the answer.
 */
export function answerClientError(error: ParseError, socket: Duplex, lingering: Set<Duplex>): void {
  if (lingering.has(socket)) return; // already answered; the parser goes on refusing what follows
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || !socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const status = clientErrorStatus(error);
  const [reason, message] = REFUSALS[status];
  const body = JSON.stringify({ error: message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  lingering.add(socket);
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  socket.once('close', () => {
    clearTimeout(timer);
    lingering.delete(socket);
  });
}

/** Whether a parsed JSON value nests no deeper than `max` (checked without recursion). */
export function depthWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return false;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return true;
}
