import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Sem conexão. Faturas de 03/01 às 14:20.": what is shown and when it arrived, in the phone's time. */
export function knownFromLine(what: string, at: Date): string {
  const day = `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}`;
  return `Sem conexão. ${what} de ${day} às ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}.`;
}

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
  protected readonly line = computed(() => knownFromLine(this.what(), this.at()));
}
