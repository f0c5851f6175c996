import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export interface StaticSiteOptions {
  /** Folders searched in order for each path. */
  roots: string[];
  /** Served for paths that name no file and look like screens (SPA fallback). */
  fallback: string;
  host?: string;
  port?: number;
  /** Serve HTTP/2 over TLS (HTTP/1.1 too, for clients without h2) with this key and certificate. */
  tls?: { key: string; cert: string };
}

export interface StaticSite {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

/** The build's content-hashed names (`main-FW27W2BG.js`, `chunk-Bd6BSFhh.js`) never change content. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;

type Encoding = 'br' | 'gzip' | 'identity';

/** Brotli first, then gzip, by what the client accepts (q=0 refuses). */
function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number.parseFloat(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/** Text compressed at maximum quality, as a server that compresses once and keeps the result would. */
export function compress(data: Buffer, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'gzip') return gzipSync(data, { level: zlib.Z_BEST_COMPRESSION });
  return brotliCompressSync(data, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/**
 * A small static server: compression by Accept-Encoding (compressed once, at maximum quality,
 * and kept, so serving costs the measured page nothing), long caching for hashed files.
 */
export async function startStaticSite(options: StaticSiteOptions): Promise<StaticSite> {
  const roots = options.roots.map((root) => resolve(root));
  const cache = new Map<string, Buffer>();

  async function body(file: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    let data = cache.get(key);
    if (!data) {
      const raw = await readFile(file);
      data = encoding === 'identity' ? raw : compress(raw, encoding);
      cache.set(key, data);
    }
    return data;
  }

  async function locate(pathname: string): Promise<string | undefined> {
    for (const root of roots) {
      const file = normalize(join(root, pathname));
      // Nothing outside the served folders, whatever the path says.
      if (file !== root && !file.startsWith(root + sep)) continue;
      try {
        if ((await stat(file)).isFile()) return file;
      } catch {
        // not in this folder
      }
    }
    return undefined;
  }

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (pathname.includes('\0')) {
      response.writeHead(400).end();
      return;
    }
    let file = pathname.endsWith('/') ? await locate(`${pathname}index.html`) : await locate(pathname);
    // A screen's address (no file extension) gets the app; a missing file stays missing.
    if (!file && extname(pathname) === '') file = resolve(options.fallback);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const ext = extname(file).toLowerCase();
    const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
    const data = await body(file, encoding);
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': data.length,
      'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (COMPRESSIBLE.has(ext)) headers['Vary'] = 'Accept-Encoding';
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : data);
  }

  // HTTP/2's compatibility objects answer the calls made here as HTTP/1's do.
  const handle = (
    incoming: IncomingMessage | Http2ServerRequest,
    outgoing: ServerResponse | Http2ServerResponse,
  ) => {
    const response = outgoing as ServerResponse;
    answer(incoming as IncomingMessage, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  };
  const server = options.tls
    ? createSecureServer({ ...options.tls, allowHTTP1: true }, handle)
    : createServer(handle);
  // Every connection, to end them all on close (HTTP/2 sessions keep theirs open).
  const sockets = new Set<Socket>();
  server.on(options.tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `${options.tls ? 'https' : 'http'}://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolveClose());
      }),
  };
}
