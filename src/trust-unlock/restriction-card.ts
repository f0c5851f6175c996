import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ActionControl } from '../shared/one-at-a-time';

/** Offered while the active contract is suspended; its button starts the trust unlock. */
@Component({
  selector: 'app-restriction-card',
  imports: [ActionControl, IonCard, IonCardContent, IonIcon, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="restriction-card">
      <ion-card-content>
        <div class="restriction-text">
          <ion-icon name="triangle-exclamation" aria-hidden="true" />
          <strong>Sua conexão com a internet encontra-se com restrição financeira.</strong>
        </div>
        <ion-button expand="block" class="button-color" [appAction]="() => restore.emit()"
          >RESTABELECER CONEXÃO</ion-button
        >
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .restriction-text {
      display: flex;
      gap: 12px;
      align-items: center;
      margin-bottom: 12px;
      color: var(--warning-text);
    }
    ion-icon {
      flex: none;
      font-size: 32px;
      color: var(--warning-icon);
    }
  `,
})
export class RestrictionCard {
  readonly restore = output<void>();
}
