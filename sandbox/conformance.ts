// Checks each request the sandbox receives and each answer it gives against the API document, so
// the app and the sandbox can only speak what the document lets a provider's server expect.

import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';

export const API_DOCUMENT = fileURLToPath(new URL('../docs/api/openapi.json', import.meta.url));

/** The violations kept; beyond this many only the count grows. */
const KEPT = 200;

interface Parameter {
  name: string;
  in: string;
  required?: boolean;
}
interface Operation {
  parameters?: Parameter[];
  requestBody?: { required?: boolean };
  responses: Record<string, { content?: Record<string, unknown> }>;
}
interface ApiDocument {
  paths: Record<string, Record<string, Operation>>;
}

const pointer = (...parts: string[]) =>
  parts.map((part) => part.replaceAll('~', '~0').replaceAll('/', '~1')).join('/');

const describe = (errors: ErrorObject[] | null | undefined) =>
  (errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`.trim()).join('; ');

/** One documented operation: the checks of its request and of its answers. */
class OperationCheck {
  private readonly validators = new Map<string, ValidateFunction>();
  private readonly ajv: Ajv2020;
  private readonly path: string;
  private readonly method: string;
  private readonly operation: Operation;

  constructor(ajv: Ajv2020, path: string, method: string, operation: Operation) {
    this.ajv = ajv;
    this.path = path;
    this.method = method;
    this.operation = operation;
  }

  private validator(...where: string[]): ValidateFunction {
    const ref = `api#/${pointer('paths', this.path, this.method, ...where)}`;
    let validate = this.validators.get(ref);
    if (!validate) {
      validate = this.ajv.compile({ $ref: ref });
      this.validators.set(ref, validate);
    }
    return validate;
  }

  request(req: IncomingMessage, url: URL, body: unknown): string[] {
    const problems: string[] = [];
    const type = req.headers['content-type'] ?? '';
    if (!/^application\/json\s*(?:;|$)/i.test(type)) problems.push(`Content-Type is ${JSON.stringify(type)}`);
    (this.operation.parameters ?? []).forEach((parameter, i) => {
      if (parameter.in !== 'query') return;
      const value = url.searchParams.get(parameter.name);
      if (value === null) {
        if (parameter.required) problems.push(`query ${parameter.name} is missing`);
        return;
      }
      const validate = this.validator('parameters', String(i), 'schema');
      if (!validate(value)) problems.push(`query ${parameter.name}: ${describe(validate.errors)}`);
    });
    if (this.operation.requestBody) {
      const validate = this.validator('requestBody', 'content', 'application/json', 'schema');
      if (body === undefined) problems.push('body is missing or not JSON');
      else if (!validate(body)) problems.push(`body: ${describe(validate.errors)}`);
    }
    return problems;
  }

  answer(status: number, type: string, text: string): string[] {
    const responses = this.operation.responses;
    const key = [String(status), `${String(status)[0]}XX`, 'default'].find((k) => k in responses);
    if (!key) return [`status ${status} is not listed`];
    const content = responses[key].content;
    if (!content) return text === '' ? [] : [`status ${status} carries a body where none is listed`];
    if (!('application/json' in content)) return [];
    if (!/^application\/json\s*(?:;|$)/i.test(type)) return [`Content-Type is ${JSON.stringify(type)}`];
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return ['body is not JSON'];
    }
    const validate = this.validator('responses', key, 'content', 'application/json', 'schema');
    return validate(body) ? [] : [`body: ${describe(validate.errors)}`];
  }
}

/** The checks of every operation of the document, and the violations found so far. */
export class Conformance {
  private readonly operations = new Map<string, OperationCheck>();
  private found: string[] = [];
  private count = 0;

  constructor(document: ApiDocument = JSON.parse(readFileSync(API_DOCUMENT, 'utf8')) as ApiDocument) {
    const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
    ajv.addSchema(document, 'api');
    for (const [path, item] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(item)) {
        this.operations.set(
          `${method.toUpperCase()} ${path}`,
          new OperationCheck(ajv, path, method, operation),
        );
      }
    }
  }

  /**
   * Checks a request to a documented operation, and then the answer it gets (unless `skipAnswer`
   * says a fault answers it on purpose). Undocumented addresses are not the document's business.
   */
  watch(req: IncomingMessage, res: ServerResponse, url: URL, body: unknown): { skipAnswer(): void } {
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    const name = `${method} ${url.pathname}`;
    const check = this.operations.get(name);
    let skip = false;
    if (check) {
      this.report(name, 'request', check.request(req, url, body));
      if (req.method !== 'HEAD') {
        captureAnswer(res, (status, type, text) => {
          if (!skip) this.report(name, `answer ${status}`, check.answer(status, type, text));
        });
      }
    }
    return { skipAnswer: () => void (skip = true) };
  }

  private report(operation: string, what: string, problems: string[]): void {
    for (const problem of problems) {
      this.count++;
      if (this.found.length < KEPT) this.found.push(`${operation} ${what}: ${problem}`);
    }
  }

  violations(): { count: number; list: readonly string[] } {
    return { count: this.count, list: this.found };
  }

  clear(): void {
    this.found = [];
    this.count = 0;
  }
}

/** Collects what a route writes and hands it over when the answer ends. */
function captureAnswer(
  res: ServerResponse,
  done: (status: number, type: string, text: string) => void,
): void {
  const chunks: Buffer[] = [];
  let type = '';
  const writeHead = res.writeHead.bind(res);
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    const headers = rest.find((arg) => typeof arg === 'object' && arg !== null) as
      Record<string, unknown> | undefined;
    const given = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type');
    if (given) type = String(given[1]);
    return writeHead(status, ...(rest as never[]));
  }) as typeof res.writeHead;
  const keep = (chunk: unknown) => {
    if (typeof chunk === 'string') chunks.push(Buffer.from(chunk));
    else if (chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk));
  };
  res.write = ((chunk: unknown, ...rest: never[]) => {
    keep(chunk);
    return write(chunk as never, ...rest);
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: never[]) => {
    if (typeof chunk !== 'function') keep(chunk);
    done(
      res.statusCode,
      type || String(res.getHeader('content-type') ?? ''),
      Buffer.concat(chunks).toString('utf8'),
    );
    return end(chunk as never, ...rest);
  }) as typeof res.end;
}
