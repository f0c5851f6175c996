import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Every toast of the app: 5000 ms at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastPresenter {
  private readonly toasts = inject(ToastController);

  async show(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 5000, position: 'bottom' });
    await toast.present();
  }
}
