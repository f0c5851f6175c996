import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { StorageProvider } from '../../providers/device/storage-provider';
import { Ln2brPipe } from '../../shared/ln2br-pipe';
import { RichTextLinks } from '../../shared/rich-text-links';
import { fieldText } from '../../core/field-text';
import { ScreenTitle } from '../../shared/screen-title';
import { ActionControl } from '../../shared/one-at-a-time';
import { OutsideOpener } from '../../shared/outside-opener';
import { NetworkLine } from '../../shared/network-line';

/** WhatsApp's public click-to-chat address. */
const WHATSAPP_CHAT = 'https://wa.me/';

/** The chat link always carries the Brazilian prefix once, whether or not the stored number has it. */
export function whatsappLink(number: string): string {
  return `${WHATSAPP_CHAT}+55${number.replace('+55', '')}`;
}

/** The provider's support contacts and opening hours, read from the stored configuration. */
@Component({
  selector: 'page-support-home',
  imports: [
    ScreenTitle,
    ActionControl,
    NetworkLine,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    Ln2brPipe,
    RichTextLinks,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './support-home-page.html',
  styles: `
    ion-card-title {
      font-size: 1.25rem;
      font-weight: bold;
      color: var(--font-color);
    }
    ion-card-content {
      color: var(--text-muted);
    }
    .contacts {
      display: flex;
      justify-content: space-around;
      margin: 12px 0;
    }
    .contacts ion-icon {
      font-size: 40px;
    }
    .hours {
      text-align: center;
    }
  `,
})
export class SupportHomePage implements ViewWillEnter {
  private readonly storage = inject(StorageProvider);
  private readonly router = inject(Router);
  private readonly opener = inject(OutsideOpener);

  readonly horaries = signal('');
  readonly phone = signal('');
  readonly email = signal('');
  readonly whatsapp = signal('');

  protected readonly contacts = computed(() => [
    { label: 'Enviar e-mail', icon: 'envelope', link: `mailto:${this.email()}` },
    { label: 'Ligar', icon: 'phone', link: `tel:${this.phone()}` },
    { label: 'WhatsApp', icon: 'logo-whatsapp', link: whatsappLink(this.whatsapp()) },
  ]);

  ionViewWillEnter(): void {
    this.loadData();
  }

  /** Copies the contacts from the stored configuration; without one, the screen keeps what it had. */
  loadData(): void {
    const info = this.storage.getAppInfo();
    if (!info) return;
    this.horaries.set(fieldText(info.horaries));
    this.phone.set(fieldText(info.phone));
    this.email.set(fieldText(info.email));
    this.whatsapp.set(fieldText(info.whatsapp));
  }

  goToDiagnostic(): void {
    void this.router.navigate(['/tabs/main/diagnostic']);
  }

  /** Mail, dialer and WhatsApp open outside the app, never inside the web view. */
  protected open(event: Event, address: string): Promise<void> {
    event.preventDefault();
    return this.opener.open(address);
  }
}
