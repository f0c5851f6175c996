import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** Six animated rows standing in for a list of records while it loads. */
@Component({
  selector: 'skeleton-list',
  imports: [IonList, IonItem, IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list aria-busy="true" aria-label="Carregando">
      @for (row of rows; track row) {
        <ion-item lines="none" [class.called-border]="row === 0">
          <ion-skeleton-text [animated]="true" aria-hidden="true" />
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    ion-skeleton-text {
      height: 60px;
      margin: 5px;
    }
    /* Kept on purpose: the class's established name, from "chamado" (docs/glossary.md). */
    .called-border {
      border-left: 4px solid var(--button-color, var(--ion-color-primary));
    }
  `,
})
export class SkeletonList {
  protected readonly rows = [0, 1, 2, 3, 4, 5];
}
