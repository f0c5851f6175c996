// Test control under /__control: reset, faults, subscribers defined by a test, and the request log.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Conformance } from './conformance.ts';
import { FAULT_READ_BYTES, checkFault } from './faults.ts';
import type { Faults } from './faults.ts';
import { HttpError, depthWithin, isLoopback, readBody, sendEmpty, sendJson } from './http.ts';
import type { RawBody } from './http.ts';
import { DEFINITION_BYTES, DefinitionError, checkSubscriberDef } from './state.ts';
import type { SandboxState } from './state.ts';

export const CONTROL_PREFIX = '/__control/';

/** The log keeps the newest entries up to this count. */
export const LOG_ENTRIES = 1000;
/** A body is kept whole up to this size and nesting; beyond, only its opening text. */
export const LOG_BODY_BYTES = 8 * 1024;
export const LOG_BODY_DEPTH = 32;
const LOG_BODY_START = 256;

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body; null when there was none, it was malformed, or it was cut. */
  body: unknown;
  /** A body too large or too deeply nested to keep: its size in bytes and its opening text. */
  bodyCut: { bytes: number; start: string } | null;
  host: string;
  time: string;
  url: string;
  contentType: string | null;
  origin: string | null;
}

/** The requests received, in arrival order: the newest LOG_ENTRIES of them. */
export class RequestLog {
  private list: LogEntry[] = [];

  /** Records a request; the body as read (undefined for requests whose body is not read). */
  record(req: IncomingMessage, url: URL, raw: RawBody | undefined): void {
    const bytes = raw ? Buffer.byteLength(raw.text) : 0;
    const whole = !raw || (bytes <= LOG_BODY_BYTES && depthWithin(raw.json, LOG_BODY_DEPTH));
    this.list.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: whole ? (raw?.json ?? null) : null,
      bodyCut: whole ? null : { bytes, start: raw.text.slice(0, LOG_BODY_START) },
      host: req.headers.host ?? '',
      time: new Date().toISOString(),
      url: url.pathname + url.search,
      contentType: req.headers['content-type'] ?? null,
      origin: req.headers.origin ?? null,
    });
    if (this.list.length > LOG_ENTRIES) this.list.splice(0, this.list.length - LOG_ENTRIES);
  }

  entries(): readonly LogEntry[] {
    return this.list;
  }

  clear(): void {
    this.list = [];
  }
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** An origin of a page served from this machine: http(s) on a loopback name, any port. */
function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_NAMES.includes(url.hostname);
}

export class TestControl {
  private readonly state: SandboxState;
  private readonly faults: Faults;
  private readonly log: RequestLog;
  private readonly conformance: Conformance;
  private readonly hosts: string[];

  constructor(state: SandboxState, faults: Faults, log: RequestLog, conformance: Conformance, port: number) {
    this.state = state;
    this.faults = faults;
    this.log = log;
    this.conformance = conformance;
    this.hosts = LOOPBACK_NAMES.map((name) => `${name}:${port}`);
  }

  /**
   * Why a loopback peer's request is refused. A web page can make the browser send it here too: a
   * rebound name shows in Host, a cross-site request in Origin.
   */
  private refusal(req: IncomingMessage): string | undefined {
    const host = (req.headers.host ?? '').toLowerCase();
    if (!this.hosts.includes(host)) return 'Host não permitido para o controle de testes';
    const origin = req.headers.origin;
    if (origin !== undefined && !isLoopbackOrigin(origin))
      return 'Origin não permitida para o controle de testes';
    return undefined;
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 404, { error: 'Não encontrado' });
    const refused = this.refusal(req);
    if (refused) return sendJson(res, 403, { error: refused });
    const rawBody = async (limit?: number) => {
      const raw = await readBody(req, limit);
      if (raw.malformed) throw new HttpError(400, 'JSON inválido');
      return raw;
    };
    switch (`${req.method} ${path}`) {
      case 'POST /__control/reset':
        this.state.reset();
        this.faults.clear();
        this.log.clear();
        this.conformance.clear();
        return sendEmpty(res);
      case 'POST /__control/fault':
        this.faults.add(checkFault((await rawBody(FAULT_READ_BYTES)).json));
        return sendEmpty(res);
      case 'DELETE /__control/fault':
        this.faults.clear();
        return sendEmpty(res);
      case 'GET /__control/log':
        return sendJson(res, 200, this.log.entries());
      case 'DELETE /__control/log':
        this.log.clear();
        return sendEmpty(res);
      case 'POST /__control/subscriber': {
        const { json, text } = await rawBody(DEFINITION_BYTES);
        try {
          this.state.define(checkSubscriberDef(json), Buffer.byteLength(text));
        } catch (e) {
          if (e instanceof DefinitionError) throw new HttpError(400, e.message);
          throw e;
        }
        return sendEmpty(res);
      }
      case 'GET /__control/violations':
        return sendJson(res, 200, this.conformance.violations());
      case 'GET /__control/state':
        return sendJson(res, 200, { ...this.state.summary(), faults: this.faults.all() });
      default:
        return sendJson(res, 404, { error: 'Não encontrado' });
    }
  }
}
