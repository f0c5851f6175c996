import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTestStorage } from '../../testing/storage-testing';
import { HttpFailure } from './http-failure';
import { HttpProvider } from './http-provider';
import { HTTP_STAGES } from './http-stages';
import { statusMessage } from '../../core/failure-messages';
import { TIME_LIMITS } from './time-limits';
import type { StorageProvider } from '../device/storage-provider';

const SERVER = 'http://central.example:8080';
const CREDENTIALS = JSON.stringify({ cpfcnpj: '39053344705', senha: 'duvrademos' });
const CONTRACTS = JSON.stringify([
  { contrato: 1234, status: 'Ativo' },
  { contrato: '99', status: 'Ativo' },
]);

async function setUp(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const store = await provideTestStorage({ serverUrl: SERVER, ...plain }, secure, [
    provideHttpClient(withInterceptors([...HTTP_STAGES])),
    provideHttpClientTesting(),
  ]);
  return {
    http: TestBed.inject(HttpProvider),
    backend: TestBed.inject(HttpTestingController),
    storage: store.storage as StorageProvider,
  };
}

const signedIn = { plain: { contracts: CONTRACTS, active: '0' }, secure: { credentials: CREDENTIALS } };

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    return error as HttpFailure;
  }
  throw new Error('expected a failure');
}

describe('HTTP layer', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends a central API request to the stored server with credentials and contract merged first', async () => {
    const { http, backend } = await setUp(signedIn.plain, signedIn.secure);
    const result = http.post('titulos', { status: 1, limit: 250 });
    const req = backend.expectOne(`${SERVER}/api/central/titulos`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.stringify(req.request.body)).toBe(
      '{"cpfcnpj":"39053344705","senha":"duvrademos","contrato":1234,"status":1,"limit":250}',
    );
    req.flush('{"faturas":[]}');
    await expect(result).resolves.toEqual({ faturas: [] });
  });

  it("keeps the body's own credentials over the stored ones", async () => {
    const { http, backend } = await setUp({ ...signedIn.plain, active: '1' }, signedIn.secure);
    void http.post('contratos', { cpfcnpj: '111', senha: 'outra' });
    const req = backend.expectOne(`${SERVER}/api/central/contratos`);
    expect(JSON.stringify(req.request.body)).toBe('{"cpfcnpj":"111","senha":"outra","contrato":"99"}');
    req.flush('{}');
  });

  it('sends the body unchanged, without contract, when nothing is stored', async () => {
    const { http, backend } = await setUp();
    void http.post('contratos', { cpfcnpj: '390.533.447-05', senha: 'duvrademos' });
    const req = backend.expectOne(`${SERVER}/api/central/contratos`);
    expect(req.request.body).toEqual({ cpfcnpj: '390.533.447-05', senha: 'duvrademos' });
    req.flush('{}');
  });

  it('joins the server URL as text, keeping a trailing "/"', async () => {
    const { http, backend } = await setUp({ serverUrl: `${SERVER}/` });
    void http.post('titulos', {});
    backend.expectOne(`${SERVER}//api/central/titulos`).flush('{}');
  });

  it.each([
    ['no contract list', { active: '0' }],
    ['an index outside the list', { contracts: CONTRACTS, active: '5' }],
  ])('fails without sending when credentials are stored but %s', async (_case, plain) => {
    const { http, backend } = await setUp(plain, signedIn.secure);
    const failure = await failureOf(http.post('titulos', {}));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.status).toBeUndefined();
    backend.expectNone(() => true);
  });

  it('leaves an external request with its address, ext=true and no credentials', async () => {
    const { http, backend } = await setUp(signedIn.plain, signedIn.secure);
    void http.getRaw('http://probe.example/contest/index.json');
    const req = backend.expectOne((r) => r.url === 'http://probe.example/contest/index.json');
    expect(req.request.urlWithParams).toBe('http://probe.example/contest/index.json?ext=true');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush('{}');
  });

  it('percent-encodes query values so Base64 survives, with ext after the caller parameters', async () => {
    const { http, backend } = await setUp();
    void http.getRaw('http://config.example/app/customer/info', [['key', 'a+b/c==']]);
    const req = backend.expectOne((r) => r.url === 'http://config.example/app/customer/info');
    expect(req.request.urlWithParams).toBe(
      'http://config.example/app/customer/info?key=a%2Bb%2Fc%3D%3D&ext=true',
    );
    req.flush('{}');
  });

  it.each([401, 403])('on %i clears the sign-in data and resends the same request once', async (status) => {
    const { http, backend, storage } = await setUp(signedIn.plain, signedIn.secure);
    const result = http.post('titulos', { status: 2 });
    const first = backend.expectOne(`${SERVER}/api/central/titulos`);
    const body = first.request.body;
    first.flush('{"error":"x"}', { status, statusText: 'Unauthorized' });
    expect(storage.getCredentials()).toBeUndefined();
    expect(storage.getContracts()).toBeUndefined();
    const second = backend.expectOne(`${SERVER}/api/central/titulos`);
    expect(second.request.body).toEqual(body);
    second.flush('{"faturas":[1]}');
    await expect(result).resolves.toEqual({ faturas: [1] });
  });

  it('gives the second 401 to the caller and sends no third time', async () => {
    const { http, backend } = await setUp(signedIn.plain, signedIn.secure);
    const result = failureOf(http.post('titulos', {}));
    backend.expectOne(`${SERVER}/api/central/titulos`).flush('', { status: 401, statusText: 'Unauthorized' });
    backend.expectOne(`${SERVER}/api/central/titulos`).flush('', { status: 401, statusText: 'Unauthorized' });
    expect((await result).status).toBe(401);
  });

  it('applies the 401 rule to external addresses too, but not to one containing "auth"', async () => {
    const { http, backend, storage } = await setUp(signedIn.plain, signedIn.secure);
    const probe = failureOf(http.getRaw('http://probe.example/contest/index.json'));
    backend.expectOne((r) => r.url.includes('probe')).flush('', { status: 403, statusText: 'Forbidden' });
    backend.expectOne((r) => r.url.includes('probe')).flush('', { status: 403, statusText: 'Forbidden' });
    expect((await probe).status).toBe(403);
    expect(storage.getCredentials()).toBeUndefined();

    const { http: http2, backend: backend2, storage: storage2 } = await resetAndSetUp();
    const auth = failureOf(http2.getRaw('http://example/oauth/token'));
    backend2.expectOne((r) => r.url.includes('oauth')).flush('', { status: 401, statusText: 'Unauthorized' });
    expect((await auth).status).toBe(401);
    expect(storage2.getCredentials()).toBeDefined();

    // The address with its query counts: "auth" only in a parameter exempts the request too.
    const query = failureOf(http2.getRaw('http://example/token', [['scope', 'auth']]));
    backend2
      .expectOne((r) => r.url === 'http://example/token')
      .flush('', { status: 401, statusText: 'Unauthorized' });
    expect(storage2.getCredentials()).toBeDefined();
    expect(
      backend2.match((r) => r.url === 'http://example/token'),
      'no resend',
    ).toHaveLength(0);
    expect((await query).status).toBe(401);
  });

  it.each([
    ['an empty body', '', null],
    ['a blank body', '  \n', null],
    ['JSON', '[1,"a"]', [1, 'a']],
  ])('succeeds with %s', async (_case, text, expected) => {
    const { http, backend } = await setUp();
    const result = http.post('verificaacesso', {});
    backend.expectOne(`${SERVER}/api/central/verificaacesso`).flush(text);
    await expect(result).resolves.toEqual(expected);
  });

  it('fails with the success status when a 2xx body is not JSON', async () => {
    const { http, backend } = await setUp();
    const result = failureOf(http.post('titulos', {}));
    backend.expectOne(`${SERVER}/api/central/titulos`).flush('<html>oops</html>');
    const failure = await result;
    expect(failure.status).toBe(200);
    expect(failure.message).toContain(`${SERVER}/api/central/titulos`);
  });

  it('fails with the error status and a message naming address and status', async () => {
    const { http, backend } = await setUp();
    const result = failureOf(http.post('titulos', {}));
    backend
      .expectOne(`${SERVER}/api/central/titulos`)
      .flush('{"error":"x"}', { status: 500, statusText: 'Internal Server Error' });
    const failure = await result;
    expect(failure.status).toBe(500);
    expect(failure.message).toContain('500');
    expect(failure.message).toContain(`${SERVER}/api/central/titulos`);
    // What a subscriber reads: our own sentence, the number as reference, no address or server text.
    expect(failure.plainMessage).toBe(statusMessage(500));
    expect(failure.plainMessage).not.toMatch(/http|Internal/);
  });

  it('gives every request its time limit: central API, configuration service, or the one asked for', async () => {
    const { http, backend } = await setUp();
    void http.post('titulos', {});
    void http.getRaw('http://config.example/app/customer/info');
    void http.getRaw('http://probe.example/contest/index.json', [], TIME_LIMITS.diagnostic);
    const limits = backend.match(() => true).map((req) => [req.request.url, req.request.timeout]);
    expect(limits).toEqual([
      [`${SERVER}/api/central/titulos`, 30_000],
      ['http://config.example/app/customer/info', 15_000],
      ['http://probe.example/contest/index.json', 10_000],
    ]);
  });

  it('fails with status 0 when no answer arrives', async () => {
    const { http, backend } = await setUp();
    const result = failureOf(http.post('titulos', {}));
    backend.expectOne(`${SERVER}/api/central/titulos`).error(new ProgressEvent('error'));
    expect((await result).status).toBe(0);
  });
});

async function resetAndSetUp() {
  TestBed.inject(HttpTestingController).verify();
  TestBed.resetTestingModule();
  return setUp(signedIn.plain, signedIn.secure);
}
