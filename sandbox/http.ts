// Small HTTP helpers shared by the sandbox's routes: answers, request bodies, request targets.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv4 } from 'node:net';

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

export function readBody(req: IncomingMessage): Promise<RawBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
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
