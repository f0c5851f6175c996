// Faults that the test control installs: a matching request gets a broken answer instead of its own.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { isDeepStrictEqual } from 'node:util';
import { CENTRAL_ENDPOINTS, CENTRAL_PREFIX, INVALID_CREDENTIALS, isEndpoint } from './central-api.ts';
import { HttpError, depthWithin, isObject, sendJson, sendText } from './http.ts';

export const FAULT_TARGETS = [
  ...CENTRAL_ENDPOINTS,
  'customer-info',
  'diagnostic-servers',
  'probe-ip',
  'probe-dns',
  'boleto',
] as const;
export const FAULT_KINDS = ['status', 'html', 'empty', 'drop', 'delay', '401-once', '401-always'] as const;

/** Nesting allowed in `match`: deeper values cannot be compared or listed without recursion. */
const MATCH_DEPTH = 16;
/** A fault's JSON text, `match` included: a fault names a few fields, it carries no data. */
export const FAULT_BYTES = 4 * 1024;
/** A fault request's body is read up to this size (deeper or larger ones then get their 400). */
export const FAULT_READ_BYTES = 64 * 1024;
/** Faults installed at once (a test needs a handful); a new one beyond is refused, not dropped. */
export const FAULTS_KEPT = 100;

export interface Fault {
  target: (typeof FAULT_TARGETS)[number];
  kind: (typeof FAULT_KINDS)[number];
  status?: number;
  delayMs?: number;
  match?: Record<string, unknown>;
}

interface FaultContext {
  fault: Fault;
  req: IncomingMessage;
  res: ServerResponse;
  /** Aborted when the sandbox closes: a waiting fault gives up. */
  closing: AbortSignal;
  /** Takes this fault out of the installed list. */
  remove(): void;
}

/** 'answered' when the fault answered in place of the route; 'continue' when the route answers next. */
type FaultOutcome = 'answered' | 'continue';
type FaultAction = (ctx: FaultContext) => FaultOutcome | Promise<FaultOutcome>;

/** What each kind does; a new kind is one entry here and one name in FAULT_KINDS. */
const ACTIONS: Record<Fault['kind'], FaultAction> = {
  status: ({ fault, res }) => {
    sendJson(res, fault.status ?? 500, { error: `Falha simulada (${fault.status ?? 500})` });
    return 'answered';
  },
  html: ({ res }) => {
    sendText(
      res,
      200,
      'text/html; charset=utf-8',
      '<!doctype html><html><body><h1>Serviço em manutenção</h1></body></html>',
    );
    return 'answered';
  },
  empty: ({ res }) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 0 });
    res.end();
    return 'answered';
  },
  drop: ({ req }) => {
    req.socket.destroy();
    return 'answered';
  },
  delay: async ({ fault, res, closing }): Promise<FaultOutcome> => {
    await new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        clearTimeout(timer);
        closing.removeEventListener('abort', onAbort);
        res.off('close', onAbort);
        reject(new Error('closing'));
      };
      const timer = setTimeout(() => {
        closing.removeEventListener('abort', onAbort);
        res.off('close', onAbort);
        resolve();
      }, fault.delayMs ?? 5000);
      closing.addEventListener('abort', onAbort, { once: true });
      // A client that gave up waiting (its time limit passed) gets no late answer, nor any late effect.
      res.once('close', onAbort);
    });
    return 'continue';
  },
  '401-once': ({ res, remove }) => {
    remove();
    sendJson(res, 401, { error: INVALID_CREDENTIALS });
    return 'answered';
  },
  '401-always': ({ res }) => {
    sendJson(res, 401, { error: INVALID_CREDENTIALS });
    return 'answered';
  },
};

/** Checks a fault that arrives from outside (the control API). */
export function checkFault(value: unknown): Fault {
  if (!isObject(value)) throw new HttpError(400, 'A falha deve ser um objeto JSON');
  const { target, kind, status, delayMs, match } = value;
  if (!FAULT_TARGETS.includes(target as Fault['target']))
    throw new HttpError(400, `target desconhecido: ${JSON.stringify(target)}`);
  if (!FAULT_KINDS.includes(kind as Fault['kind']))
    throw new HttpError(400, `kind desconhecido: ${JSON.stringify(kind)}`);
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
  ) {
    throw new HttpError(400, 'status deve ser um inteiro entre 200 e 599');
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 600_000)) {
    throw new HttpError(400, 'delayMs deve ser um número entre 0 e 600000');
  }
  if (match !== undefined && !isObject(match)) throw new HttpError(400, 'match deve ser um objeto');
  if (match !== undefined && !depthWithin(match, MATCH_DEPTH))
    throw new HttpError(400, `match não pode ter mais de ${MATCH_DEPTH} níveis`);
  if (Buffer.byteLength(JSON.stringify(value)) > FAULT_BYTES)
    throw new HttpError(400, `uma falha não pode passar de ${FAULT_BYTES} bytes de JSON`);
  return value as unknown as Fault;
}

/** The route's fault target, when faults can apply to it. */
export function faultTarget(method: string, path: string, host: string): Fault['target'] | undefined {
  if (method === 'POST' && path.startsWith(CENTRAL_PREFIX)) {
    const endpoint = path.slice(CENTRAL_PREFIX.length);
    return isEndpoint(endpoint) ? endpoint : undefined;
  }
  if (method !== 'GET' && method !== 'HEAD') return undefined;
  if (path === '/app/customer/info') return 'customer-info';
  if (path === '/app/diagnostic/servers') return 'diagnostic-servers';
  if (path === '/contest/index.json') {
    if (host.startsWith('127.0.0.1')) return 'probe-ip';
    if (host.startsWith('localhost')) return 'probe-dns';
    return undefined;
  }
  if (path.startsWith('/boletos/')) return 'boleto';
  return undefined;
}

/** The installed faults, in the order they were added. */
export class Faults {
  private list: Fault[] = [];
  private readonly closing: AbortSignal;

  constructor(closing: AbortSignal) {
    this.closing = closing;
  }

  all(): readonly Fault[] {
    return this.list;
  }

  /** Installs a fault; one with the same target and match replaces the old one. */
  add(fault: Fault): void {
    const others = this.list.filter(
      (f) => !(f.target === fault.target && isDeepStrictEqual(f.match, fault.match)),
    );
    if (others.length >= FAULTS_KEPT)
      throw new HttpError(400, `no máximo ${FAULTS_KEPT} falhas instaladas de uma vez; limpe-as antes`);
    others.push(fault);
    this.list = others;
  }

  clear(): void {
    this.list = [];
  }

  /** The first fault for this target whose `match` the request's fields hold. */
  find(target: Fault['target'] | undefined, fields: unknown): Fault | undefined {
    if (!target) return undefined;
    return this.list.find(
      (f) =>
        f.target === target &&
        (!f.match ||
          (isObject(fields) && Object.entries(f.match).every(([k, v]) => isDeepStrictEqual(fields[k], v)))),
    );
  }

  /** Applies the fault; true when it answered, false when the request should go on normally. */
  async apply(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const remove = () => (this.list = this.list.filter((f) => f !== fault));
    const outcome = await ACTIONS[fault.kind]({ fault, req, res, closing: this.closing, remove });
    return outcome === 'answered';
  }
}
