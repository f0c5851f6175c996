import { TestBed } from '@angular/core/testing';
import { HttpFailure } from '../providers/http-failure';
import { AppErrorHandler, NO_CONNECTION_MESSAGE } from './app-error-handler';
import { ToastPresenter } from './toast-presenter';

describe('AppErrorHandler.handle', () => {
  function setUp() {
    const show = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({ providers: [{ provide: ToastPresenter, useValue: { show } }] });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { handler: TestBed.inject(AppErrorHandler), show, log };
  }
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['status 0', new HttpFailure('Sem resposta de http://x', 0), NO_CONNECTION_MESSAGE],
    ['status 500', new HttpFailure('Erro 500 em http://x', 500), 'Erro 500 em http://x'],
    [
      'no status',
      new HttpFailure('Resposta do servidor sem a lista de faturas.'),
      'Resposta do servidor sem a lista de faturas.',
    ],
    ['a plain error', new Error('boom'), 'boom'],
  ])('with %s shows %j and logs the failure, then the message', async (_case, error, message) => {
    const { handler, show, log } = setUp();
    await handler.handle(error);
    expect(show).toHaveBeenCalledExactlyOnceWith(message);
    expect(log.mock.calls).toEqual([[error], [message]]);
  });

  it('closes a given loading overlay', async () => {
    const { handler, show } = setUp();
    const loading = { dismiss: vi.fn().mockResolvedValue(true) };
    await handler.handle(new HttpFailure('x', 0), loading);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
