import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastPresenter } from './toast-presenter';

describe('ToastPresenter', () => {
  it('shows every toast for 5000 ms at the bottom', async () => {
    const present = vi.fn().mockResolvedValue(undefined);
    const create = vi.fn().mockResolvedValue({ present });
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    await TestBed.inject(ToastPresenter).show('Olá');
    expect(create).toHaveBeenCalledWith({ message: 'Olá', duration: 5000, position: 'bottom' });
    expect(present).toHaveBeenCalled();
  });
});
