import { TestBed } from '@angular/core/testing';
import { UNEXPECTED_MESSAGE, statusMessage } from '../core/failure-messages';
import { HttpFailure } from '../providers/http/http-failure';
import { NO_CONNECTION_MESSAGE } from '../core/failure-messages';
import { AppErrorHandler } from './app-error-handler';
import { ToastPresenter } from './toast-presenter';

describe('AppErrorHandler.handle', () => {
  function setUp() {
    const show = vi.fn().mockResolvedValue(undefined);
    // Failures go through the presenter's failure toast, which knows about an ended session.
    TestBed.configureTestingModule({
      providers: [{ provide: ToastPresenter, useValue: { showFailure: show } }],
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { handler: TestBed.inject(AppErrorHandler), show, log };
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
    // A library's own words (English, say) never reach the subscriber.
    ['a plain error', new Error('QuotaExceededError: boom'), UNEXPECTED_MESSAGE],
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
