import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ConnectionDetailPage } from './connection-detail-page';

function open(state: unknown): ConnectionDetailPage {
  const navigation = state === undefined ? null : { extras: { state } };
  TestBed.configureTestingModule({
    providers: [{ provide: Router, useValue: { currentNavigation: signal(navigation) } }],
  });
  return TestBed.runInInjectionContext(() => new ConnectionDetailPage());
}

const values = (page: ConnectionDetailPage) => page['rows'].map((row) => row.value);

describe('ConnectionDetailPage', () => {
  it('shows the handed record: dates raw, traffic in GB', () => {
    const page = open({
      connection: {
        ip: '100.64.1.2',
        mac: '3C:84:6A:00:11:22',
        dataini: '2026-12-01 08:00:00',
        datafim: '2026-12-01 10:30:00',
        tempo: '02:30:00',
        download: 1610612736,
        upload: '536870912',
      },
    });
    expect(values(page)).toEqual([
      '100.64.1.2',
      '3C:84:6A:00:11:22',
      '2026-12-01 08:00:00',
      '2026-12-01 10:30:00',
      '02:30:00',
      '1.50 GB',
      '0.50 GB',
    ]);
  });

  it.each([[''], [undefined]])('shows an open connection (datafim %j) as "Ainda Conectado"', (datafim) => {
    const page = open({ connection: { ip: 'x', datafim, download: 0, upload: 0 } });
    expect(page.end).toBe('Ainda Conectado');
  });

  it.each([
    ['no navigation state', undefined],
    ['a state without a record', { navigationId: 3 }],
  ])('leaves every row empty with %s', (_name, state) => {
    vi.stubGlobal('history', { state: { navigationId: 1 } });
    try {
      expect(values(open(state))).toEqual(['', '', '', '', '', '', '']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
