import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS } from '../../environments/build-settings-token';
import { DiagnosticProvider } from './diagnostic-provider';
import { flush } from '../../testing/async';

describe('DiagnosticProvider', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BUILD_SETTINGS, useValue: { configServiceUrl: 'https://cfg.example' } },
      ],
    });
    return { diagnostic: TestBed.inject(DiagnosticProvider), backend: TestBed.inject(HttpTestingController) };
  }

  it('asks the configuration service for the hosts, marked external', async () => {
    const { diagnostic, backend } = setUp();
    const servers = diagnostic.getServers();
    const request = backend.expectOne('https://cfg.example/app/diagnostic/servers?ext=true');
    expect(request.request.method).toBe('GET');
    request.flush('{"ip":"203.0.113.7","dns":"probe.example"}');
    await expect(servers).resolves.toEqual({ ip: '203.0.113.7', dns: 'probe.example' });
  });

  it.each([[''], ['[1,2]'], ['"texto"']])(
    'reads a hosts answer %j that is no record as naming no host',
    async (body) => {
      const { diagnostic, backend } = setUp();
      const servers = diagnostic.getServers();
      backend.expectOne(() => true).flush(body);
      await expect(servers).resolves.toEqual({});
    },
  );

  describe.each([['connExtIP' as const], ['connExtDNS' as const]])('%s', (probe) => {
    it.each([
      ['an empty body', '', 200, true],
      ['a JSON body', '{"ok":true}', 200, true],
      ['a 204 answer', '', 204, true],
      ['a web page', '<html><body>portal</body></html>', 200, false],
      ['an error status', '{"error":"x"}', 503, false],
      ['a 404 page', 'Not found', 404, false],
    ])('with %s succeeds: %s', async (_name, body, status, passes) => {
      const { diagnostic, backend } = setUp();
      const result = diagnostic[probe]('203.0.113.7:8080');
      const request = backend.expectOne('http://203.0.113.7:8080/contest/index.json?ext=true');
      expect(request.request.method).toBe('GET');
      request.flush(body, { status, statusText: status === 200 ? 'OK' : 'X' });
      if (passes) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toMatchObject({ status });
    });

    it('fails when no answer arrives', async () => {
      const { diagnostic, backend } = setUp();
      const result = diagnostic[probe]('probe.example');
      backend.expectOne('http://probe.example/contest/index.json?ext=true').error(new ProgressEvent('error'));
      await expect(result).rejects.toMatchObject({ status: 0 });
    });

    it.each([
      [undefined],
      [''],
      [42],
      ['probe.example/other?x='],
      ['user@probe.example'],
      ['probe.example#x'],
      ['probe example'],
      ['//probe.example'],
    ])('fails for the host %j without sending anything', async (host) => {
      const { diagnostic, backend } = setUp();
      await expect(diagnostic[probe](host)).rejects.toThrow();
      await flush();
      backend.verify();
    });

    it.each([['localhost:8100'], ['[::1]:8080'], ['probe-2.example.com.br']])(
      'accepts the host %j',
      async (host) => {
        const { diagnostic, backend } = setUp();
        const result = diagnostic[probe](host);
        backend.expectOne(`http://${host}/contest/index.json?ext=true`).flush('{}');
        await expect(result).resolves.toBeUndefined();
      },
    );
  });
});
