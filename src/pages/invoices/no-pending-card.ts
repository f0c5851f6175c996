import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';

/** What the list and the detail show when there is nothing left to pay. */
@Component({
  selector: 'app-no-pending-card',
  imports: [IonCard, IonCardContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="empty-card">
      <ion-card-content>
        <ion-icon name="circle-check" class="icon-color" aria-hidden="true" />
        <p><strong>Você não possui faturas pendentes.</strong></p>
        <p>Não se preocupe, enviaremos uma notificação quando a próxima estiver disponível.</p>
        <p>
          Se você possui mais de um contrato, lembre-se de alterar o contrato de acordo com a preferência para
          visualizar as faturas.
        </p>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ion-card-content {
      text-align: center;
      color: var(--font-color);
    }
    ion-icon {
      font-size: 48px;
      margin-bottom: 8px;
    }
    p {
      margin: 8px 0;
    }
  `,
})
export class NoPendingCard {}
