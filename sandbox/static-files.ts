// Documents and pages the sandbox serves: boleto PDFs and the speed-test page with its measuring routes.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { provider } from './fixtures.ts';
import { sendEmpty, sendJson, sendText } from './http.ts';
import { buildBoletoPdf } from './pdf.ts';
import { speedTestCss, speedTestHtml, speedTestJs } from './speedtest.ts';
import { toCents } from './state.ts';
import type { SandboxState } from './state.ts';

/** Largest download the speed test may ask for. */
const DOWNLOAD_LIMIT = 256 * 1024 * 1024;

export class StaticFiles {
  private readonly state: SandboxState;
  private readonly noise = randomBytes(64 * 1024);

  constructor(state: SandboxState) {
    this.state = state;
  }

  /** Answers a route of its own; false when the request is not one. */
  route(req: IncomingMessage, res: ServerResponse, method: string, url: URL): boolean {
    const path = url.pathname;
    if (method === 'POST' && path === '/speedtest/upload') {
      upload(req, res);
      return true;
    }
    if (method !== 'GET' && method !== 'HEAD') return false;
    if (path.startsWith('/boletos/')) {
      this.boleto(res, path);
      return true;
    }
    switch (path) {
      case '/speedtest':
      case '/speedtest/':
        res.writeHead(302, { Location: '/speedtest/pt' });
        res.end();
        return true;
      case '/speedtest/pt':
        sendText(res, 200, 'text/html; charset=utf-8', speedTestHtml, {
          'Content-Security-Policy': "default-src 'self'",
          'Cache-Control': 'no-store',
        });
        return true;
      case '/speedtest/speedtest.js':
        sendText(res, 200, 'text/javascript; charset=utf-8', speedTestJs);
        return true;
      case '/speedtest/speedtest.css':
        sendText(res, 200, 'text/css; charset=utf-8', speedTestCss);
        return true;
      case '/speedtest/ping':
        sendJson(res, 200, { pong: true });
        return true;
      case '/speedtest/download':
        this.download(res, url.searchParams);
        return true;
      case '/favicon.ico':
        sendEmpty(res);
        return true;
      default:
        return false;
    }
  }

  private boleto(res: ServerResponse, path: string): void {
    const m = /^\/boletos\/([^/]+)\/(\d{1,15})\.pdf$/.exec(path);
    let contrato: string | undefined;
    try {
      contrato = m ? decodeURIComponent(m[1]) : undefined;
    } catch {
      contrato = undefined;
    }
    const found = contrato !== undefined && m ? this.state.findInvoice(contrato, Number(m[2])) : undefined;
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

  private download(res: ServerResponse, query: URLSearchParams): void {
    const requested = Number(query.get('bytes') ?? 1024 * 1024);
    const total = Number.isFinite(requested)
      ? Math.min(Math.max(Math.floor(requested), 0), DOWNLOAD_LIMIT)
      : 0;
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': total,
      'Cache-Control': 'no-store',
    });
    const noise = this.noise;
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
}

function upload(req: IncomingMessage, res: ServerResponse): void {
  let bytes = 0;
  req.on('data', (chunk: Buffer) => (bytes += chunk.length));
  req.on('end', () => sendJson(res, 200, { bytes }));
  req.on('error', () => res.destroy());
}
