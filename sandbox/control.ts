// Test control under /__control: reset, faults, subscribers defined by a test, and the request log.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkFault } from './faults.ts';
import type { Faults } from './faults.ts';
import { HttpError, isLoopback, readBody, sendEmpty, sendJson } from './http.ts';
import { DefinitionError, checkSubscriberDef } from './state.ts';
import type { SandboxState } from './state.ts';

export const CONTROL_PREFIX = '/__control/';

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

/** The requests received, in arrival order. */
export class RequestLog {
  private list: LogEntry[] = [];

  add(entry: LogEntry): void {
    this.list.push(entry);
  }

  entries(): readonly LogEntry[] {
    return this.list;
  }

  clear(): void {
    this.list = [];
  }
}

export class TestControl {
  private readonly state: SandboxState;
  private readonly faults: Faults;
  private readonly log: RequestLog;

  constructor(state: SandboxState, faults: Faults, log: RequestLog) {
    this.state = state;
    this.faults = faults;
    this.log = log;
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 404, { error: 'Não encontrado' });
    const bodyOf = async () => {
      const raw = await readBody(req);
      if (raw.malformed) throw new HttpError(400, 'JSON inválido');
      return raw.json;
    };
    switch (`${req.method} ${path}`) {
      case 'POST /__control/reset':
        this.state.reset();
        this.faults.clear();
        this.log.clear();
        return sendEmpty(res);
      case 'POST /__control/fault':
        this.faults.add(checkFault(await bodyOf()));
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
        const body = await bodyOf();
        try {
          this.state.upsert(checkSubscriberDef(body));
        } catch (e) {
          if (e instanceof DefinitionError) throw new HttpError(400, e.message);
          throw e;
        }
        return sendEmpty(res);
      }
      case 'GET /__control/state':
        return sendJson(res, 200, { ...this.state.summary(), faults: this.faults.all() });
      default:
        return sendJson(res, 404, { error: 'Não encontrado' });
    }
  }
}
