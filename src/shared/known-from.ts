import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, inject, input } from '@angular/core';
import { localeDate } from './locale-pipes';

/** The line over data the server did not send now: the last known answer, dated. */
@Component({
  selector: 'app-known-from',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="known-from" role="status">{{ line() }}</p>
    @if (warning()) {
      <p class="known-warning"><strong>Confira se a fatura ainda está em aberto antes de pagar.</strong></p>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 16px 0;
      color: var(--font-color);
      text-align: center;
    }
    p {
      margin: 0 0 4px;
    }
  `,
})
export class KnownFrom {
  readonly what = input.required<string>();
  readonly at = input.required<Date>();
  /** For a bill to pay: it may have been paid since. */
  readonly warning = input(false);
  private readonly locale = inject(LOCALE_ID);
  /** "Sem conexão. Faturas de 03/01 às 14:20.": what is shown and when it arrived, in the phone's time. */
  protected readonly line = computed(
    () => `Sem conexão. ${this.what()} de ${localeDate(this.at(), "dd/MM 'às' HH:mm", this.locale)}.`,
  );
}
