import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import {
  NO_CONNECTION_MESSAGE,
  SESSION_ENDED_MESSAGE,
  STORE_WRITE_MESSAGE,
  UNEXPECTED_MESSAGE,
  statusMessage,
} from '../core/failure-messages';
import { ShownFailure } from '../core/shown-failure';
import { StoreWriteFailure } from '../providers/device/storage-provider';
import { HttpFailure } from '../providers/http/http-failure';
import { provideTestStorage } from '../testing/storage-testing';
import { AppErrorHandler } from './app-error-handler';
import { ToastPresenter } from './toast-presenter';

const SIGNED_IN = { credentials: '{"cpfcnpj":"39053344705","senha":"x"}' };

describe('AppErrorHandler.handle', () => {
  async function setUp(secure: Record<string, string> = SIGNED_IN) {
    const show = vi.fn().mockResolvedValue(undefined);
    const navigateRoot = vi.fn().mockResolvedValue(true);
    await provideTestStorage({}, secure, [
      { provide: ToastPresenter, useValue: { show } },
      { provide: NavController, useValue: { navigateRoot } },
    ]);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { handler: TestBed.inject(AppErrorHandler), show, navigateRoot, log };
  }
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['status 0', new HttpFailure('Qualquer texto', 0, 'GET http://x: sem resposta'), NO_CONNECTION_MESSAGE],
    [
      'status 500',
      new HttpFailure(statusMessage(500), 500, 'POST http://x: 500 Internal Server Error'),
      statusMessage(500),
    ],
    ['no status', new HttpFailure('A lista não veio.'), 'A lista não veio.'],
    ['an app failure', new ShownFailure('Nenhum contrato.', 'sem lista'), 'Nenhum contrato.'],
    ['a refused store write', new StoreWriteFailure(new Error('full')), STORE_WRITE_MESSAGE],
    // A library's own words (English, say) never reach the subscriber.
    ['a plain error', new Error('QuotaExceededError: boom'), UNEXPECTED_MESSAGE],
  ])(
    'with %s shows %j, without a button, and logs the failure, then the message',
    async (_case, error, message) => {
      const { handler, show, log } = await setUp();
      await handler.handle(error);
      expect(show).toHaveBeenCalledExactlyOnceWith(message, undefined);
      expect(log.mock.calls).toEqual([[error], [message]]);
    },
  );

  it('a sentence of the screen takes the place of the cause', async () => {
    const { handler, show } = await setUp();
    await handler.handle(
      new HttpFailure(statusMessage(500), 500),
      undefined,
      'Falha ao realizar desbloqueio',
    );
    expect(show).toHaveBeenCalledExactlyOnceWith('Falha ao realizar desbloqueio', undefined);
  });

  it.each([
    ['a 401 while signed in', SIGNED_IN, new HttpFailure(statusMessage(401), 401)],
    ['a 403 while signed in', SIGNED_IN, new HttpFailure(statusMessage(403), 403)],
    ['a 500 once the sign-in is gone', {}, new HttpFailure(statusMessage(500), 500)],
    ['an app failure once the sign-in is gone', {}, new ShownFailure('Nenhum contrato.')],
  ])('%s says the session ended, and its one button opens the login', async (_case, secure, error) => {
    const { handler, show, navigateRoot } = await setUp(secure);
    await handler.handle(error, undefined, 'Falha ao realizar desbloqueio');
    const [message, action] = show.mock.calls[0];
    expect(message).toBe(SESSION_ENDED_MESSAGE);
    expect(action.text).toBe('ENTRAR');
    expect(navigateRoot).not.toHaveBeenCalled();
    action.handler();
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/auth/login');
  });

  it('a refused store write says what it is even with nobody signed in', async () => {
    const { handler, show } = await setUp({});
    await handler.handle(new StoreWriteFailure(new Error('full')));
    expect(show).toHaveBeenCalledExactlyOnceWith(STORE_WRITE_MESSAGE, undefined);
  });

  it('closes a given loading overlay', async () => {
    const { handler, show } = await setUp();
    const loading = { dismiss: vi.fn().mockResolvedValue(true) };
    await handler.handle(new HttpFailure('x', 0), loading);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
