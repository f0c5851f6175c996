// Shared helpers of the sandbox's own tests.

import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { startSandbox } from './server.ts';
import type { Sandbox, SandboxOptions } from './server.ts';
import { appLoginPassword } from './settings.ts';

/** Checks the cross-reference table the way a reader does: every offset must land on its object. */
export function assertPdfStructure(pdf: Buffer): string {
  const text = pdf.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'));
  assert.ok(text.trimEnd().endsWith('%%EOF'));
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)![1]);
  assert.equal(text.slice(startxref, startxref + 4), 'xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!;
  assert.equal(first, '0');
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  entries.slice(1).forEach((entry, i) => {
    assert.equal(entry.length, 19, 'xref entries are 20 bytes with their newline');
    const offset = Number(entry.slice(0, 10));
    assert.equal(text.slice(offset, offset + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`);
  });
  const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)![1]);
  const start = text.indexOf('stream\n') + 'stream\n'.length;
  assert.equal(text.slice(start + length, start + length + 'endstream'.length), 'endstream');
  return text;
}

export interface Answer {
  status: number;
  type: string | null;
  text: string;
  json: any;
}

export async function request(
  sandbox: Sandbox,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: res.status, type: res.headers.get('content-type'), text, json };
}

/** A central API call as the app makes it: credentials and contract merged into the body. */
export function central(
  sandbox: Sandbox,
  endpoint: string,
  body: Record<string, unknown>,
  login = '390.533.447-05',
  contrato: unknown = 10231,
) {
  return request(sandbox, 'POST', `/api/central/${endpoint}`, {
    cpfcnpj: login,
    senha: appLoginPassword,
    contrato,
    ...body,
  });
}

/** Starts a sandbox for one test file and closes it when the file's tests end. */
export async function withSandbox(
  t: { after(fn: () => Promise<void>): void },
  options: SandboxOptions = {},
): Promise<Sandbox> {
  const sandbox = await startSandbox({ port: 0, ...options });
  t.after(() => sandbox.close());
  return sandbox;
}

/** GET with a chosen Host header (fetch does not let a caller set it). */
export function getWithHost(
  sandbox: Sandbox,
  path: string,
  host: string,
): Promise<{ status: number; text: string }> {
  return rawRequest(sandbox, 'GET', path, { Host: host });
}

/** A request with a target exactly as given (fetch would normalise it). */
export function rawRequest(
  sandbox: Sandbox,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: sandbox.port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends bytes exactly as given on a fresh connection and reads until the server closes it. */
export function exchange(
  sandbox: Sandbox,
  bytes: string | Buffer,
): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(sandbox.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const done = () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const [head, body = ''] = text.split('\r\n\r\n', 2);
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1] ?? 0), head, body });
    };
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', done);
    // A reset after the answer arrived still counts as the answer.
    socket.on('error', (e) => (chunks.length > 0 ? done() : reject(e)));
    socket.write(bytes);
  });
}
