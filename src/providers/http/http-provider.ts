import { HttpClient, HttpErrorResponse, HttpParams, type HttpParameterCodec } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  NO_CONNECTION_MESSAGE,
  UNEXPECTED_MESSAGE,
  notJsonMessage,
  statusMessage,
} from '../../core/failure-messages';
import { HttpFailure } from './http-failure';
import { TIME_LIMITS } from './time-limits';

/** Query values leave fully percent-encoded, so a Base64 "+" or "/" arrives intact. */
const strictCodec: HttpParameterCodec = {
  encodeKey: (key) => encodeURIComponent(key),
  encodeValue: (value) => encodeURIComponent(value),
  decodeKey: (key) => decodeURIComponent(key),
  decodeValue: (value) => decodeURIComponent(value),
};

export type QueryParams = readonly (readonly [string, string])[];

/**
 * Every request of the app. Results are the answer read as JSON (null for an empty
 * body); failures are `HttpFailure`s with the HTTP status, 0 when no answer came. Every
 * request has a time limit (`TIME_LIMITS`); one that passes it counts as no answer.
 */
@Injectable({ providedIn: 'root' })
export class HttpProvider {
  private readonly http = inject(HttpClient);

  post(endpoint: string, body: object, timeLimit: number = TIME_LIMITS.centralApi): Promise<unknown> {
    return this.send('POST', endpoint, { body, timeLimit });
  }

  /** GET of a complete outside address; `ext=true` after the caller's parameters marks it external. */
  getRaw(
    url: string,
    params: QueryParams = [],
    timeLimit: number = TIME_LIMITS.configService,
  ): Promise<unknown> {
    return this.send('GET', url, { params: [...params, ['ext', 'true']], timeLimit });
  }

  // Kept on purpose, like put and delete: the layer's interface for its callers although no screen
  // calls them (docs/glossary.md).
  get(endpoint: string, params: QueryParams = []): Promise<unknown> {
    return this.send('GET', endpoint, { params, timeLimit: TIME_LIMITS.centralApi });
  }

  put(endpoint: string, body: object): Promise<unknown> {
    return this.send('PUT', endpoint, { body, timeLimit: TIME_LIMITS.centralApi });
  }

  delete(endpoint: string): Promise<unknown> {
    return this.send('DELETE', endpoint, { timeLimit: TIME_LIMITS.centralApi });
  }

  private async send(
    method: string,
    url: string,
    options: { body?: object; params?: QueryParams; timeLimit: number },
  ): Promise<unknown> {
    let params = new HttpParams({ encoder: strictCodec });
    for (const [name, value] of options.params ?? []) params = params.append(name, value);
    let response;
    try {
      response = await firstValueFrom(
        this.http.request(method, url, {
          body: options.body,
          params,
          observe: 'response',
          responseType: 'text',
          // Each sending (also the one repeated after a 401) gets the whole limit.
          timeout: options.timeLimit,
        }),
      );
    } catch (error) {
      throw toFailure(error, method, url);
    }
    const text = response.body ?? '';
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpFailure(
        notJsonMessage(response.status),
        response.status,
        `${method} ${response.url ?? url}: status ${response.status}, resposta não é JSON`,
      );
    }
  }
}

function toFailure(error: unknown, method: string, url: string): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (error instanceof HttpErrorResponse) {
    const where = `${method} ${error.url ?? url}`;
    if (error.status === 0) {
      const cause = error.error instanceof Error ? `: ${error.error.name} ${error.error.message}` : '';
      return new HttpFailure(NO_CONNECTION_MESSAGE, 0, `${where}: sem resposta${cause}`);
    }
    const reason = error.statusText ? ` ${error.statusText}` : '';
    return new HttpFailure(statusMessage(error.status), error.status, `${where}: ${error.status}${reason}`);
  }
  // Anything else (a request that could not be built) keeps its own words only for the console.
  const text = error instanceof Error ? error.message : String(error);
  return new HttpFailure(UNEXPECTED_MESSAGE, undefined, `${method} ${url}: ${text}`);
}
