import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NOTIFICATIONS_REFUSED_MESSAGE } from '../../core/failure-messages';
import { DueDateReminders } from '../../providers/api/due-date-reminders';

/** "Lembrar vencimentos": due-date reminders on the phone, on and off. Phones only. */
@Component({
  selector: 'app-reminder-switch',
  imports: [IonCard, IonList, IonItem, IonToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (available) {
      <ion-card class="reminders">
        <ion-list lines="none">
          <ion-item>
            <ion-toggle
              justify="space-between"
              [checked]="on()"
              [disabled]="busy()"
              (ionChange)="changed($event.detail.checked)"
            >
              Lembrar vencimentos
            </ion-toggle>
          </ion-item>
        </ion-list>
        @if (refused()) {
          <p class="refused" role="status">{{ refusedMessage }}</p>
        }
      </ion-card>
    }
  `,
  styles: `
    ion-toggle {
      --track-background-checked: var(--button-color);
      color: var(--font-color);
      font-weight: bold;
    }
    .refused {
      margin: 0;
      padding: 0 16px 12px;
      font-size: 14px;
      color: #444444;
    }
  `,
})
export class ReminderSwitch {
  private readonly reminders = inject(DueDateReminders);

  protected readonly available = this.reminders.available();
  protected readonly refusedMessage = NOTIFICATIONS_REFUSED_MESSAGE;
  readonly on = signal(false);
  readonly busy = signal(false);
  readonly refused = signal(false);
  private readonly toggle = viewChild(IonToggle, { read: ElementRef<HTMLIonToggleElement> });

  constructor() {
    if (this.available) void this.reminders.isOn().then((on) => this.on.set(on));
  }

  async changed(checked: boolean): Promise<void> {
    if (checked === this.on()) return;
    this.busy.set(true);
    try {
      if (checked) {
        const granted = await this.reminders.switchOn();
        this.refused.set(!granted);
        this.on.set(granted);
      } else {
        this.refused.set(false);
        await this.reminders.switchOff();
        this.on.set(false);
      }
    } catch (error) {
      console.warn('Lembretes não alterados', error);
      this.on.set(await this.reminders.isOn().catch(() => false));
    } finally {
      this.busy.set(false);
      // The element moved by itself when tapped; when the answer differs, bring it back.
      const element = this.toggle()?.nativeElement;
      if (element) element.checked = this.on();
    }
  }
}
