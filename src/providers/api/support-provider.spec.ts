import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS } from '../../environments/build-settings-token';
import { HttpProvider } from '../http/http-provider';
import { SupportProvider } from './support-provider';

describe('SupportProvider.getAppInfo', () => {
  function setUp(answer: unknown) {
    const getRaw = vi.fn().mockResolvedValue(answer);
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpProvider, useValue: { getRaw } },
        {
          provide: BUILD_SETTINGS,
          useValue: { configServiceUrl: 'https://cfg.example', appKey: 'TAVR-DUVR-DEMO' },
        },
      ],
    });
    return { support: TestBed.inject(SupportProvider), getRaw };
  }

  it('asks the customer info with the Base64 app key and returns the record whole', async () => {
    const { support, getRaw } = setUp({ server_url: 'http://a', other: 1 });
    await expect(support.getAppInfo()).resolves.toEqual({ server_url: 'http://a', other: 1 });
    expect(getRaw).toHaveBeenCalledWith('https://cfg.example/app/customer/info', [
      ['key', 'VEFWUi1EVVZSLURFTU8='],
    ]);
  });

  it.each([null, [1], 'text'])('fails on an answer %j that is not a record', async (answer) => {
    const { support } = setUp(answer);
    await expect(support.getAppInfo()).rejects.toThrow();
  });
});
