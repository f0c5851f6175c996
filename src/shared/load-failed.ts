import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { RETRY_ACTION } from '../core/failure-messages';
import { ActionControl } from './one-at-a-time';

/** The line under a screen's placeholders once its load failed, with the way to try again. */
@Component({
  selector: 'app-load-failed',
  imports: [IonButton, ActionControl],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="load-failed" role="alert">
      <p>{{ message() }}</p>
      <ion-button fill="outline" class="retry" [appAction]="retry()">{{ action }}</ion-button>
    </div>
  `,
  styles: `
    .load-failed {
      padding: 8px 16px 16px;
      text-align: center;
      color: var(--font-color);
    }
    .load-failed p {
      margin: 0 0 8px;
      font-size: 1rem;
    }
  `,
})
export class LoadFailed {
  readonly message = input.required<string>();
  /** Loads the screen again; a tap while it runs is ignored. */
  readonly retry = input.required<() => Promise<unknown>>();
  protected readonly action = RETRY_ACTION;
}
