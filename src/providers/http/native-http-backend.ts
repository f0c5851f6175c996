import {
  FetchBackend,
  HttpBackend,
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
  type HttpEvent,
  type HttpRequest,
} from '@angular/common/http';
import { InjectionToken, inject, type Provider } from '@angular/core';
import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from '@capacitor/core';
import { Observable } from 'rxjs';

/** The native HTTP plugin's request call (replaced in tests). */
export const NATIVE_HTTP_REQUEST = new InjectionToken<(options: HttpOptions) => Promise<NativeResponse>>(
  'NATIVE_HTTP_REQUEST',
  { providedIn: 'root', factory: () => (options) => CapacitorHttp.request(options) },
);

/**
 * On a phone, requests go straight to the native HTTP plugin with the request's time limit as
 * its connect and read time-outs: the plugin's stand-in for fetch passes no time-outs and does
 * not stop on an abort. A timer bounds the whole request as well, so a phone never waits longer
 * than the web build. Every failure without an answer has status 0.
 */
export class NativeHttpBackend implements HttpBackend {
  private readonly request = inject(NATIVE_HTTP_REQUEST);

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((observer) => {
      let settled = false;
      const noAnswer = (cause: unknown) => {
        if (settled) return;
        settled = true;
        observer.error(new HttpErrorResponse({ error: cause, status: 0, url: req.urlWithParams }));
      };
      const timer = req.timeout
        ? setTimeout(() => noAnswer(new DOMException('time limit passed', 'TimeoutError')), req.timeout)
        : undefined;
      const headers: Record<string, string> = {};
      req.headers.keys().forEach((name) => (headers[name] = req.headers.getAll(name)?.join(',') ?? ''));
      this.request({
        url: req.urlWithParams,
        method: req.method,
        headers,
        data: req.body ?? undefined,
        responseType: 'text',
        ...(req.timeout ? { connectTimeout: req.timeout, readTimeout: req.timeout } : {}),
      }).then(
        (answer) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '');
          const init = { headers: new HttpHeaders(answer.headers), status: answer.status, url: answer.url };
          if (answer.status >= 200 && answer.status < 300) {
            observer.next(new HttpResponse({ ...init, body }));
            observer.complete();
          } else {
            observer.error(new HttpErrorResponse({ ...init, error: body }));
          }
        },
        (error: unknown) => {
          clearTimeout(timer);
          noAnswer(error);
        },
      );
      return () => {
        settled = true;
        clearTimeout(timer);
      };
    });
  }
}

/** The native backend on a phone, the browser's fetch elsewhere. List it after `provideHttpClient`. */
export function provideNativeHttpOnPhone(): Provider {
  return {
    provide: HttpBackend,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeHttpBackend() : inject(FetchBackend)),
  };
}
