import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { SESSION_ENDED_MESSAGE } from '../core/failure-messages';
import { provideTestStorage } from '../testing/storage-testing';
import { ToastPresenter } from './toast-presenter';

describe('ToastPresenter', () => {
  async function setUp(secure: Record<string, string> = {}) {
    const present = vi.fn().mockResolvedValue(undefined);
    const create = vi.fn().mockResolvedValue({ present });
    const navigateRoot = vi.fn().mockResolvedValue(true);
    await provideTestStorage({}, secure, [
      { provide: ToastController, useValue: { create } },
      { provide: NavController, useValue: { navigateRoot } },
    ]);
    return { toasts: TestBed.inject(ToastPresenter), create, present, navigateRoot };
  }
  afterEach(() => document.body.replaceChildren());

  it('shows every toast for 5000 ms at the bottom', async () => {
    const { toasts, create, present } = await setUp();
    await toasts.show('Olá');
    expect(create).toHaveBeenCalledWith({ message: 'Olá', duration: 5000, position: 'bottom' });
    expect(present).toHaveBeenCalled();
  });

  it('shows markup as text: the UI kit would render it', async () => {
    const { toasts, create } = await setUp();
    await toasts.show('<a href="https://x/pagar">PAGUE & "já"</a>');
    const shown = document.createElement('div');
    shown.innerHTML = create.mock.calls[0][0].message;
    expect(shown.querySelector('a')).toBeNull();
    expect(shown.textContent).toBe('<a href="https://x/pagar">PAGUE & "já"</a>');
  });

  it('sits just above a tab bar on screen', async () => {
    const { toasts, create } = await setUp();
    const bar = document.body.appendChild(document.createElement('ion-tab-bar'));
    // jsdom lays nothing out: a shown element is one with an offset parent.
    Object.defineProperty(bar, 'offsetParent', { get: () => document.body });
    await toasts.show('Olá');
    expect(create.mock.calls[0][0].positionAnchor).toBe(bar);
  });

  it('a failure while signed in shows its own message, without a button', async () => {
    const { toasts, create } = await setUp({ credentials: '{"cpfcnpj":"1","senha":"2"}' });
    await toasts.showFailure('Falha ao enviar fatura');
    expect(create.mock.calls[0][0]).toEqual({
      message: 'Falha ao enviar fatura',
      duration: 5000,
      position: 'bottom',
    });
  });

  it('once the session has ended, any failure says so and its button opens the login', async () => {
    const { toasts, create, navigateRoot } = await setUp();
    await toasts.showFailure('Falha ao enviar fatura');
    const options = create.mock.calls[0][0];
    expect(options.message).toBe(SESSION_ENDED_MESSAGE);
    expect(options.buttons.map((button: { text: string }) => button.text)).toEqual(['ENTRAR']);
    expect(navigateRoot).not.toHaveBeenCalled();
    options.buttons[0].handler();
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/auth/login');
  });
});
