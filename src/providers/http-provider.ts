import { HttpClient, HttpErrorResponse, HttpParams, type HttpParameterCodec } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { HttpFailure } from './http-failure';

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
 * body); failures are `HttpFailure`s with the HTTP status, 0 when no answer came.
 */
@Injectable({ providedIn: 'root' })
export class HttpProvider {
  private readonly http = inject(HttpClient);

  post(endpoint: string, body: object): Promise<unknown> {
    return this.send('POST', endpoint, { body });
  }

  /** GET of a complete outside address; `ext=true` after the caller's parameters marks it external. */
  getRaw(url: string, params: QueryParams = []): Promise<unknown> {
    return this.send('GET', url, { params: [...params, ['ext', 'true']] });
  }

  // Kept on purpose, like put and delete: part of the layer's interface although no screen calls them.
  get(endpoint: string, params: QueryParams = []): Promise<unknown> {
    return this.send('GET', endpoint, { params });
  }

  put(endpoint: string, body: object): Promise<unknown> {
    return this.send('PUT', endpoint, { body });
  }

  delete(endpoint: string): Promise<unknown> {
    return this.send('DELETE', endpoint, {});
  }

  private async send(
    method: string,
    url: string,
    options: { body?: object; params?: QueryParams },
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
        }),
      );
    } catch (error) {
      throw toFailure(error);
    }
    const text = response.body ?? '';
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpFailure(
        `Resposta inválida (status ${response.status}) de ${response.url ?? url}`,
        response.status,
      );
    }
  }
}

function toFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (error instanceof HttpErrorResponse) {
    const where = error.url ?? 'o servidor';
    if (error.status === 0) return new HttpFailure(`Sem resposta de ${where}`, 0);
    const text = error.statusText && error.statusText !== 'OK' ? ` ${error.statusText}` : '';
    return new HttpFailure(`Erro ${error.status}${text} em ${where}`, error.status);
  }
  return new HttpFailure(error instanceof Error ? error.message : String(error));
}
