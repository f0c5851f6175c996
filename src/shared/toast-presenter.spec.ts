import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastPresenter } from './toast-presenter';

describe('ToastPresenter', () => {
  async function setUp() {
    const present = vi.fn().mockResolvedValue(undefined);
    const create = vi.fn().mockResolvedValue({ present });
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    return { toasts: TestBed.inject(ToastPresenter), create, present };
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

  it('a toast with an action shows that one button', async () => {
    const { toasts, create } = await setUp();
    const handler = vi.fn();
    await toasts.show('Sua sessão foi encerrada.', { text: 'ENTRAR', handler });
    expect(create.mock.calls[0][0]).toEqual({
      message: 'Sua sessão foi encerrada.',
      buttons: [{ text: 'ENTRAR', handler }],
      duration: 5000,
      position: 'bottom',
    });
  });
});
