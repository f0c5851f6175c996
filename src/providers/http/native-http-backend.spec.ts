import {
  HttpErrorResponse,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  type HttpEvent,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { NATIVE_HTTP_REQUEST, NativeHttpBackend } from './native-http-backend';

describe('NativeHttpBackend', () => {
  function setUp(answer: (options: HttpOptions) => Promise<NativeResponse>) {
    const request = vi.fn(answer);
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_HTTP_REQUEST, useValue: request }] });
    const backend = TestBed.runInInjectionContext(() => new NativeHttpBackend());
    return { backend, request };
  }
  const post = new HttpRequest(
    'POST',
    'http://central/api/central/titulos',
    { status: 1 },
    {
      headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
      timeout: 30_000,
    },
  );
  const outcome = (events: Promise<HttpEvent<unknown>>) => events.catch((error: unknown) => error);
  afterEach(() => vi.useRealTimers());

  it("hands the plugin the request's time limit as its connect and read time-outs", async () => {
    const { backend, request } = setUp(async () => ({
      status: 200,
      data: { faturas: [] },
      headers: {},
      url: 'u',
    }));
    const event = await firstValueFrom(backend.handle(post));
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://central/api/central/titulos',
        method: 'POST',
        data: { status: 1 },
        headers: { 'Content-Type': 'application/json' },
        connectTimeout: 30_000,
        readTimeout: 30_000,
      }),
    );
    // A JSON answer the plugin has already parsed reaches the HTTP layer as text again.
    expect((event as HttpResponse<string>).body).toBe('{"faturas":[]}');
  });

  it.each([
    ['an error status', async () => ({ status: 500, data: 'x', headers: {}, url: 'u' }), 500],
    ['a refused connection', () => Promise.reject(new Error('connect failed')), 0],
  ])('fails on %s with that status', async (_case, answer, status) => {
    const { backend } = setUp(answer as () => Promise<NativeResponse>);
    const error = await outcome(firstValueFrom(backend.handle(post)));
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(status);
  });

  it('gives up with status 0 when the time limit passes, whatever the plugin does', async () => {
    vi.useFakeTimers();
    const { backend } = setUp(() => new Promise(() => undefined));
    const result = outcome(firstValueFrom(backend.handle(post)));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(((await result) as HttpErrorResponse).status).toBe(0);
  });
});
