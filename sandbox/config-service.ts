// The app vendor's configuration service (configuration record, diagnostic hosts) and the probe hosts.

import type { ServerResponse } from 'node:http';
import { isIPv4 } from 'node:net';
import { appInfos } from './fixtures.ts';
import { sendJson } from './http.ts';
import { replaceOrigin } from './state.ts';

export interface ConfigServiceSite {
  /** The sandbox's own address, which replaces the fixtures' placeholder. */
  origin: string;
  /** The address the server listens on and its port, for the probe hosts it names. */
  host: string;
  port: number;
}

function appInfoFor(key: string | null, origin: string): unknown {
  for (const [appKey, info] of Object.entries(appInfos)) {
    if (key === Buffer.from(appKey, 'utf8').toString('base64'))
      return replaceOrigin(structuredClone(info), origin);
  }
  return undefined;
}

/** Answers a GET of the configuration service or a probe; false when the path is none of theirs. */
export function configServiceRoute(res: ServerResponse, url: URL, site: ConfigServiceSite): boolean {
  switch (url.pathname) {
    case '/app/customer/info': {
      const info = appInfoFor(url.searchParams.get('key'), site.origin);
      if (info) sendJson(res, 200, info);
      else sendJson(res, 404, { error: 'Aplicativo não encontrado para esta chave' });
      return true;
    }
    case '/app/diagnostic/servers': {
      const ipHost = isIPv4(site.host) && site.host !== '0.0.0.0' ? site.host : '127.0.0.1';
      sendJson(res, 200, { ip: `${ipHost}:${site.port}`, dns: `localhost:${site.port}` });
      return true;
    }
    case '/contest/index.json':
      sendJson(res, 200, { ok: true, server: 'sandbox' });
      return true;
    default:
      return false;
  }
}
