// The sandbox: one HTTP server that plays the configuration service, the central API,
// the diagnostic probe hosts and the speed-test page. This file listens, sets CORS and routes;
// each concern lives in its own module.

import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import { isIPv6 } from 'node:net';
import type { Duplex } from 'node:stream';
import { CENTRAL_PREFIX, CentralApi } from './central-api.ts';
import { configServiceRoute } from './config-service.ts';
import { Conformance } from './conformance.ts';
import { CONTROL_PREFIX, RequestLog, TestControl } from './control.ts';
import { Faults, faultTarget } from './faults.ts';
import { provider } from './fixtures.ts';
import {
  HEADERS_TIMEOUT_MS,
  HttpError,
  MAX_HEADER_BYTES,
  REQUEST_TIMEOUT_MS,
  answerClientError,
  parseTarget,
  readBody,
  sendEmpty,
  sendJson,
} from './http.ts';
import { SandboxState } from './state.ts';
import { StaticFiles } from './static-files.ts';

export { CENTRAL_ENDPOINTS } from './central-api.ts';
export { FAULT_KINDS, FAULT_TARGETS } from './faults.ts';
export type { Fault } from './faults.ts';
export type { LogEntry } from './control.ts';
export { isLoopback } from './http.ts';

export interface SandboxOptions {
  port?: number;
  host?: string;
  /**
   * Enables the /__control endpoints (loopback peers only), and the check of every request and
   * answer against the API document, whose findings /__control/violations lists.
   */
  testControl?: boolean;
  /** Server clock, for the connection history and promised dates; tests pin it. */
  now?: () => Date;
  /** Time limits in ms for receiving a request's headers and the whole request; tests shorten them. */
  timeouts?: { headers?: number; request?: number };
}

export interface Sandbox {
  url: string;
  port: number;
  close(): Promise<void>;
}

const ALLOWED_ORIGIN =
  /^(?:http:\/\/(?:localhost|127\.0\.0\.1)(?::\d{1,5})?|https:\/\/localhost(?::\d{1,5})?|capacitor:\/\/localhost)$/;

/** Answers the app's origins, preflights included. */
function setCors(req: IncomingMessage, res: ServerResponse, method: string): void {
  const requestOrigin = req.headers.origin;
  if (!requestOrigin || !ALLOWED_ORIGIN.test(requestOrigin)) return;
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

interface Routes {
  origin: string;
  central: CentralApi;
  files: StaticFiles;
  faults: Faults;
  log: RequestLog;
  control: TestControl | undefined;
  conformance: Conformance | undefined;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  const closing = new AbortController();
  let port = 0;
  let routes: Routes | undefined = undefined;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { origin, central, files, faults, log, control, conformance } = routes!;
    const method = req.method ?? 'GET';
    const url = parseTarget(req.url ?? '/');
    if (!url) return sendJson(res, 400, { error: 'Endereço inválido' });
    const path = url.pathname;
    const hostHeader = req.headers.host ?? '';

    setCors(req, res, method);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // Preflights come from the browser, not the app: answered, never logged or faulted.
    if (method === 'OPTIONS') return sendEmpty(res);
    if (path.startsWith(CONTROL_PREFIX)) {
      if (!control) return sendJson(res, 404, { error: 'Não encontrado' });
      return control.handle(req, res, path);
    }

    const isUpload = method === 'POST' && path === '/speedtest/upload';
    const get = method === 'GET' || method === 'HEAD';
    const raw = isUpload || get ? undefined : await readBody(req);
    if (control) log.record(req, url, raw);

    const fields = raw ? raw.json : Object.fromEntries(url.searchParams);
    const watched = conformance?.watch(req, res, url, raw?.json);
    const fault = faults.find(faultTarget(method, path, hostHeader), fields);
    // A fault breaks its answer on purpose; a delay only holds the route's own answer back.
    if (fault && fault.kind !== 'delay') watched?.skipAnswer();
    if (fault && (await faults.apply(fault, req, res))) return;

    if (path.startsWith(CENTRAL_PREFIX)) return central.handle(res, method, path, raw);
    if (get && configServiceRoute(res, url, { origin, host, port })) return;
    if (files.route(req, res, method, url)) return;
    if (get && path === '/') {
      return sendJson(res, 200, {
        sandbox: provider.name,
        speedtest: `${origin}/speedtest/pt`,
        central: `${origin}${CENTRAL_PREFIX}<endpoint>`,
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
  const headersTimeout = options.timeouts?.headers ?? HEADERS_TIMEOUT_MS;
  const serverOptions: ServerOptions = {
    maxHeaderSize: MAX_HEADER_BYTES,
    headersTimeout,
    requestTimeout: Math.max(headersTimeout, options.timeouts?.request ?? REQUEST_TIMEOUT_MS),
    // The time limits are checked at this interval, so it bounds how late a slow client is cut.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    requireHostHeader: true,
  };
  const lingering = new Set<Duplex>();
  const makeServer = () => {
    const server = createServer(serverOptions, onRequest);
    server.on('clientError', (err, socket) => answerClientError(err, socket, lingering));
    servers.push(server);
    return server;
  };

  const main = makeServer();
  await listen(main, options.port ?? 0, host);
  const address = main.address();
  port = typeof address === 'object' && address ? address.port : 0;
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const origin = `http://${isIPv6(publicHost) ? `[${publicHost}]` : publicHost}:${port}`;
  // Set in the same tick as the listen callback, before any connection is handled.
  const state = new SandboxState(origin);
  const faults = new Faults(closing.signal);
  const log = new RequestLog();
  const conformance = options.testControl ? new Conformance() : undefined;
  routes = {
    origin,
    central: new CentralApi(state, now),
    files: new StaticFiles(state),
    faults,
    log,
    control: conformance ? new TestControl(state, faults, log, conformance, port) : undefined,
    conformance,
  };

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
      for (const socket of lingering) socket.destroy();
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
