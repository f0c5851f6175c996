// The sandbox: one HTTP server that plays the configuration service, the central API,
// the diagnostic probe hosts and the speed-test page.

import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import { randomBytes } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { appInfos, provider } from './fixtures.ts';
import { buildBoletoPdf } from './pdf.ts';
import type { Invoice } from './records.ts';
import { appLoginPassword } from './settings.ts';
import { speedTestCss, speedTestHtml, speedTestJs } from './speedtest.ts';
import { DefinitionError, SandboxState, checkSubscriberDef, replaceOrigin, toCents } from './state.ts';
import type { ContractState, SubscriberState } from './state.ts';

export interface SandboxOptions {
  port?: number;
  host?: string;
  /** Enables the /__control endpoints (loopback peers only). */
  testControl?: boolean;
  /** Server clock, for the connection history and promised dates; tests pin it. */
  now?: () => Date;
}

export interface Sandbox {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const CENTRAL_ENDPOINTS = [
  'contratos',
  'titulos',
  'fatura2via',
  'envia2via',
  'promessapagamento',
  'verificaacesso',
  'extratouso',
] as const;
type Endpoint = (typeof CENTRAL_ENDPOINTS)[number];

export const FAULT_TARGETS = [
  ...CENTRAL_ENDPOINTS,
  'customer-info',
  'diagnostic-servers',
  'probe-ip',
  'probe-dns',
  'boleto',
] as const;
export const FAULT_KINDS = ['status', 'html', 'empty', 'drop', 'delay', '401-once', '401-always'] as const;

export interface Fault {
  target: (typeof FAULT_TARGETS)[number];
  kind: (typeof FAULT_KINDS)[number];
  status?: number;
  delayMs?: number;
  match?: Record<string, unknown>;
}

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  host: string;
  time: string;
  url: string;
  contentType: string | null;
  origin: string | null;
}

const BODY_LIMIT = 8 * 1024 * 1024;
const UNLOCK_DAYS = 3;
const INVALID_CREDENTIALS = 'Credenciais inválidas';
const FOREIGN_CONTRACT = 'Contrato não pertence ao cliente';
const UNLOCK_ALREADY_USED =
  'Desbloqueio de confiança já utilizado neste mês.\nProcure o atendimento para negociar.';
const UNLOCK_NOT_SUSPENDED = 'Este contrato não está suspenso.\nNenhum desbloqueio é necessário.';
const UNLOCK_REFUSED =
  'Não é possível liberar a conexão neste momento.\nProcure o atendimento para negociar.';

const ALLOWED_ORIGIN =
  /^(?:http:\/\/(?:localhost|127\.0\.0\.1)(?::\d{1,5})?|https:\/\/localhost(?::\d{1,5})?|capacitor:\/\/localhost)$/;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return isIPv4(v4) && v4.startsWith('127.');
}

class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendText(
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

function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status);
  res.end();
}

interface RawBody {
  text: string;
  json: unknown; // parsed JSON, or undefined when empty or malformed
  malformed: boolean;
}

function readBody(req: IncomingMessage): Promise<RawBody> {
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
function parseTarget(target: string): URL | undefined {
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

function todayPlus(now: Date, days: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function checkFault(value: unknown): Fault {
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
  return value as unknown as Fault;
}

/** The route's fault target, when faults can apply to it. */
function faultTarget(method: string, path: string, host: string): Fault['target'] | undefined {
  if (method === 'POST' && path.startsWith('/api/central/')) {
    const endpoint = path.slice('/api/central/'.length);
    return (CENTRAL_ENDPOINTS as readonly string[]).includes(endpoint) ? (endpoint as Endpoint) : undefined;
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

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const testControl = options.testControl ?? false;
  const now = options.now ?? (() => new Date());
  const closing = new AbortController();

  let origin = '';
  let port = 0;
  let faults: Fault[] = [];
  let log: LogEntry[] = [];
  const noise = randomBytes(64 * 1024);

  const appInfoFor = (key: string | null) => {
    for (const [appKey, info] of Object.entries(appInfos)) {
      if (key === Buffer.from(appKey, 'utf8').toString('base64'))
        return replaceOrigin(structuredClone(info), origin);
    }
    return undefined;
  };

  // ---- central API -------------------------------------------------------------------------

  function authenticate(body: Record<string, unknown>): SubscriberState {
    const { cpfcnpj, senha } = body;
    if (
      (cpfcnpj !== undefined && typeof cpfcnpj !== 'string') ||
      (senha !== undefined && typeof senha !== 'string')
    ) {
      throw new HttpError(400, 'cpfcnpj e senha devem ser texto');
    }
    const subscriber = typeof cpfcnpj === 'string' ? state.subscriber(cpfcnpj) : undefined;
    if (!subscriber || senha !== appLoginPassword) throw new HttpError(401, INVALID_CREDENTIALS);
    return subscriber;
  }

  function ownContract(subscriber: SubscriberState, body: Record<string, unknown>): ContractState {
    const { contrato } = body;
    if (
      contrato !== undefined &&
      contrato !== null &&
      typeof contrato !== 'number' &&
      typeof contrato !== 'string'
    ) {
      throw new HttpError(400, 'contrato deve ser número ou texto');
    }
    const contract =
      contrato === undefined || contrato === null
        ? undefined
        : subscriber.contracts.find((c) => String(c.record.contrato) === String(contrato));
    if (!contract) throw new HttpError(403, FOREIGN_CONTRACT);
    return contract;
  }

  function central(endpoint: Endpoint, body: Record<string, unknown>): unknown {
    const subscriber = authenticate(body);
    if (endpoint === 'contratos') return { contratos: subscriber.contracts.map((c) => c.record) };
    const contract = ownContract(subscriber, body);
    switch (endpoint) {
      case 'titulos': {
        const { status, limit } = body;
        if (status !== 1 && status !== 2)
          throw new HttpError(400, 'status deve ser o número 1 (pendentes) ou 2 (pagos)');
        if (!Number.isInteger(limit) || (limit as number) < 0)
          throw new HttpError(400, 'limit deve ser um número inteiro');
        return { faturas: (status === 1 ? contract.pending : contract.paid).slice(0, limit as number) };
      }
      case 'fatura2via':
        return secondCopy(contract);
      case 'envia2via': {
        const { email } = body;
        if (typeof email !== 'string' || !email.trim())
          throw new HttpError(400, 'Informe o e-mail para envio da fatura');
        state.emailsSent.push({
          cpfcnpj: subscriber.cpfcnpj,
          contrato: contract.record.contrato,
          email,
          time: new Date().toISOString(),
        });
        return { status: true, msg: `Fatura enviada para ${email}` };
      }
      case 'promessapagamento':
        return unlock(contract);
      case 'verificaacesso':
        return { status: true };
      case 'extratouso': {
        const { ano, mes } = body;
        if (!Number.isInteger(ano) || (ano as number) < 1000 || (ano as number) > 9999)
          throw new HttpError(400, 'ano deve ser um número de quatro dígitos');
        if (!Number.isInteger(mes) || (mes as number) < 1 || (mes as number) > 12)
          throw new HttpError(400, 'mes deve ser um número de 1 a 12');
        return { list: state.usage(contract, ano as number, mes as number, now()) };
      }
    }
  }

  function secondCopy(contract: ContractState): unknown {
    const choice = contract.def.secondCopy;
    let invoice: Invoice | undefined;
    if (choice === false) invoice = undefined;
    else if (typeof choice === 'number') invoice = contract.pending.find((i) => i.id === choice);
    else
      invoice = [...contract.pending].sort((a, b) =>
        a.vencimento.slice(0, 10).localeCompare(b.vencimento.slice(0, 10)),
      )[0];
    if (!invoice) return { status: false };
    return {
      status: true,
      links: [{ fatura: invoice.id }],
      vencimento_original: invoice.vencimento,
      valor: invoice.valor,
      linhadigitavel: invoice.linhadigitavel,
      link: `${origin}${invoice.link}`,
      codigopix: invoice.codigopix,
    };
  }

  function unlock(contract: ContractState): unknown {
    if (contract.unlockUsed) return { liberado: false, msg: UNLOCK_ALREADY_USED };
    const status = contract.record.status;
    if (typeof status !== 'string' || status.trim() !== 'Suspenso')
      return { liberado: false, msg: UNLOCK_NOT_SUSPENDED };
    if (contract.def.unlock === 'refuse')
      return { liberado: false, msg: contract.def.unlockRefusedMsg ?? UNLOCK_REFUSED };
    contract.unlockUsed = true;
    contract.record.status = 'Ativo';
    return { liberado: true, data_promessa: todayPlus(now(), UNLOCK_DAYS) };
  }

  // ---- routes ------------------------------------------------------------------------------

  function boleto(res: ServerResponse, path: string): void {
    const m = /^\/boletos\/([^/]+)\/(\d{1,15})\.pdf$/.exec(path);
    let contrato: string | undefined;
    try {
      contrato = m ? decodeURIComponent(m[1]) : undefined;
    } catch {
      contrato = undefined;
    }
    const found = contrato !== undefined && m ? state.findInvoice(contrato, Number(m[2])) : undefined;
    if (!found) return sendJson(res, 404, { error: 'Boleto não encontrado' });
    const { invoice, contract } = found;
    let cents: number;
    try {
      cents = toCents(invoice.valor);
    } catch {
      cents = 0;
    }
    const pdf = buildBoletoPdf({
      provider: provider.name,
      invoiceId: invoice.id,
      contrato: contract.record.contrato,
      numeroDocumento: String(invoice.numero_documento),
      amountCents: cents,
      dueDate: String(invoice.vencimento),
      linhaDigitavel: /^\d{47}$/.test(invoice.linhadigitavel) ? invoice.linhadigitavel : '',
    });
    sendText(res, 200, 'application/pdf', pdf, {
      'Content-Disposition': `inline; filename="boleto-${invoice.id}.pdf"`,
      'Cache-Control': 'no-store',
    });
  }

  function download(res: ServerResponse, query: URLSearchParams): void {
    const requested = Number(query.get('bytes') ?? 1024 * 1024);
    const total = Number.isFinite(requested)
      ? Math.min(Math.max(Math.floor(requested), 0), 256 * 1024 * 1024)
      : 0;
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': total,
      'Cache-Control': 'no-store',
    });
    let left = total;
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, noise.length);
        left -= n;
        if (!res.write(noise.subarray(0, n))) return void res.once('drain', pump);
      }
      res.end();
    };
    res.on('close', () => (left = 0));
    pump();
  }

  function upload(req: IncomingMessage, res: ServerResponse): void {
    let bytes = 0;
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => sendJson(res, 200, { bytes }));
    req.on('error', () => res.destroy());
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!testControl || !isLoopback(req.socket.remoteAddress))
      return sendJson(res, 404, { error: 'Não encontrado' });
    const route = `${req.method} ${path}`;
    const bodyOf = async () => {
      const raw = await readBody(req);
      if (raw.malformed) throw new HttpError(400, 'JSON inválido');
      return raw.json;
    };
    switch (route) {
      case 'POST /__control/reset':
        state.reset();
        faults = [];
        log = [];
        return sendEmpty(res);
      case 'POST /__control/fault': {
        const fault = checkFault(await bodyOf());
        faults = faults.filter(
          (f) => !(f.target === fault.target && isDeepStrictEqual(f.match, fault.match)),
        );
        faults.push(fault);
        return sendEmpty(res);
      }
      case 'DELETE /__control/fault':
        faults = [];
        return sendEmpty(res);
      case 'GET /__control/log':
        return sendJson(res, 200, log);
      case 'DELETE /__control/log':
        log = [];
        return sendEmpty(res);
      case 'POST /__control/subscriber': {
        const body = await bodyOf();
        try {
          state.upsert(checkSubscriberDef(body));
        } catch (e) {
          if (e instanceof DefinitionError) throw new HttpError(400, e.message);
          throw e;
        }
        return sendEmpty(res);
      }
      case 'GET /__control/state':
        return sendJson(res, 200, { ...state.summary(), faults });
      default:
        return sendJson(res, 404, { error: 'Não encontrado' });
    }
  }

  function findFault(target: Fault['target'] | undefined, fields: unknown): Fault | undefined {
    if (!target) return undefined;
    return faults.find(
      (f) =>
        f.target === target &&
        (!f.match ||
          (isObject(fields) && Object.entries(f.match).every(([k, v]) => isDeepStrictEqual(fields[k], v)))),
    );
  }

  /** Answers with the fault; false when the request should go on normally (after a delay). */
  async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    switch (fault.kind) {
      case 'status':
        sendJson(res, fault.status ?? 500, { error: `Falha simulada (${fault.status ?? 500})` });
        return true;
      case 'html':
        sendText(
          res,
          200,
          'text/html; charset=utf-8',
          '<!doctype html><html><body><h1>Serviço em manutenção</h1></body></html>',
        );
        return true;
      case 'empty':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 0 });
        res.end();
        return true;
      case 'drop':
        req.socket.destroy();
        return true;
      case 'delay':
        await new Promise<void>((resolve, reject) => {
          const onAbort = () => {
            clearTimeout(timer);
            closing.signal.removeEventListener('abort', onAbort);
            res.off('close', onAbort);
            reject(new Error('closing'));
          };
          const timer = setTimeout(() => {
            closing.signal.removeEventListener('abort', onAbort);
            res.off('close', onAbort);
            resolve();
          }, fault.delayMs ?? 5000);
          closing.signal.addEventListener('abort', onAbort, { once: true });
          // A client that gave up waiting (its time limit passed) gets no late answer, nor any late effect.
          res.once('close', onAbort);
        });
        return false;
      case '401-once':
        faults = faults.filter((f) => f !== fault);
        sendJson(res, 401, { error: INVALID_CREDENTIALS });
        return true;
      case '401-always':
        sendJson(res, 401, { error: INVALID_CREDENTIALS });
        return true;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = parseTarget(req.url ?? '/');
    if (!url) return sendJson(res, 400, { error: 'Endereço inválido' });
    const path = url.pathname;
    const hostHeader = req.headers.host ?? '';

    const requestOrigin = req.headers.origin;
    if (requestOrigin && ALLOWED_ORIGIN.test(requestOrigin)) {
      res.setHeader('Access-Control-Allow-Origin', requestOrigin);
      res.setHeader('Vary', 'Origin');
      if (method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
        if (req.headers['access-control-request-private-network'] === 'true')
          res.setHeader('Access-Control-Allow-Private-Network', 'true');
      }
    }
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // Preflights come from the browser, not the app: answered, never logged or faulted.
    if (method === 'OPTIONS') return sendEmpty(res);
    if (path.startsWith('/__control/')) return control(req, res, path);

    const isUpload = method === 'POST' && path === '/speedtest/upload';
    const raw = isUpload || method === 'GET' || method === 'HEAD' ? undefined : await readBody(req);
    const query = Object.fromEntries(url.searchParams);
    if (testControl) {
      log.push({
        method,
        path,
        query,
        body: raw?.json ?? null,
        host: hostHeader,
        time: new Date().toISOString(),
        url: url.pathname + url.search,
        contentType: req.headers['content-type'] ?? null,
        origin: requestOrigin ?? null,
      });
    }

    const target = faultTarget(method, path, hostHeader);
    const fault = findFault(target, raw ? raw.json : query);
    if (fault && (await applyFault(fault, req, res))) return;

    const get = method === 'GET' || method === 'HEAD';
    if (path.startsWith('/api/central/')) {
      const endpoint = path.slice('/api/central/'.length);
      if (!(CENTRAL_ENDPOINTS as readonly string[]).includes(endpoint))
        return sendJson(res, 404, { error: `Endpoint desconhecido: ${endpoint}` });
      if (method !== 'POST') {
        res.setHeader('Allow', 'POST, OPTIONS');
        return sendJson(res, 405, { error: 'Use POST' });
      }
      if (!raw || raw.json === undefined)
        return sendJson(res, 400, {
          error: raw?.malformed ? 'JSON inválido' : 'Corpo da requisição ausente',
        });
      if (!isObject(raw.json)) return sendJson(res, 400, { error: 'O corpo deve ser um objeto JSON' });
      return sendJson(res, 200, central(endpoint as Endpoint, raw.json));
    }
    if (get && path === '/app/customer/info') {
      const info = appInfoFor(url.searchParams.get('key'));
      return info
        ? sendJson(res, 200, info)
        : sendJson(res, 404, { error: 'Aplicativo não encontrado para esta chave' });
    }
    if (get && path === '/app/diagnostic/servers') {
      const ipHost = isIPv4(host) && host !== '0.0.0.0' ? host : '127.0.0.1';
      return sendJson(res, 200, { ip: `${ipHost}:${port}`, dns: `localhost:${port}` });
    }
    if (get && path === '/contest/index.json') return sendJson(res, 200, { ok: true, server: 'sandbox' });
    if (get && path.startsWith('/boletos/')) return boleto(res, path);
    if (get && (path === '/speedtest' || path === '/speedtest/')) {
      res.writeHead(302, { Location: '/speedtest/pt' });
      return void res.end();
    }
    if (get && path === '/speedtest/pt') {
      return sendText(res, 200, 'text/html; charset=utf-8', speedTestHtml, {
        'Content-Security-Policy': "default-src 'self'",
        'Cache-Control': 'no-store',
      });
    }
    if (get && path === '/speedtest/speedtest.js')
      return sendText(res, 200, 'text/javascript; charset=utf-8', speedTestJs);
    if (get && path === '/speedtest/speedtest.css')
      return sendText(res, 200, 'text/css; charset=utf-8', speedTestCss);
    if (get && path === '/speedtest/ping') return sendJson(res, 200, { pong: true });
    if (get && path === '/speedtest/download') return download(res, url.searchParams);
    if (isUpload) return upload(req, res);
    if (get && path === '/favicon.ico') return sendEmpty(res);
    if (get && path === '/') {
      return sendJson(res, 200, {
        sandbox: provider.name,
        speedtest: `${origin}/speedtest/pt`,
        central: `${origin}/api/central/<endpoint>`,
      });
    }
    sendJson(res, 404, { error: 'Não encontrado' });
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent || res.destroyed) return void res.destroy();
      if (e instanceof HttpError) return sendJson(res, e.status, { error: e.message });
      if (closing.signal.aborted) return void res.destroy();
      console.error('sandbox: request failed', e);
      sendJson(res, 500, { error: 'Erro interno do servidor de testes' });
    });
  };

  const servers: Server[] = [];
  const listen = (server: Server, p: number, h: string) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(p, h, () => {
        server.off('error', reject);
        resolve();
      });
    });
  const makeServer = () => {
    const server = createServer(onRequest);
    server.on('clientError', (_err, socket) => socket.destroy());
    servers.push(server);
    return server;
  };

  const main = makeServer();
  await listen(main, options.port ?? 0, host);
  const address = main.address();
  port = typeof address === 'object' && address ? address.port : 0;
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  origin = `http://${isIPv6(publicHost) ? `[${publicHost}]` : publicHost}:${port}`;
  // Set in the same tick as the listen callback, before any connection is handled.
  const state = new SandboxState(origin);

  // "localhost" may resolve to ::1 first; answer there too when the system allows it.
  if (host === '127.0.0.1') {
    const v6 = makeServer();
    await listen(v6, port, '::1').catch(() => servers.pop());
  }

  return {
    url: origin,
    port,
    close: async () => {
      closing.abort();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
}
