import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  Directive,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { barcodeNumber } from './boleto-barcode-number';
import { ItfBars, moduleWidth, type DrawnBars } from './itf-bars';
import { ActionControl } from '../../shared/one-at-a-time';

// The UI kit's own element, without its framework wrapper: the wrapper's template helpers would
// land in the first bundle.
defineModal();

/** Room kept free around the bars in the full view, in CSS pixels on each side. */
const FULL_VIEW_PADDING = 24;

/**
 * Puts drawn bars into its element, scaled to whole screen pixels per module: across the element's
 * own width, or across `barsWidth` CSS pixels when given.
 */
@Directive({
  selector: '[appBarsHost]',
  host: { '(window:resize)': 'resized.set(resized() + 1)' },
})
export class BarsHost {
  readonly appBarsHost = input.required<DrawnBars>();
  readonly barsWidth = input<number>();
  /** A second view of the same bars gets its own copy of the image. */
  readonly barsCopy = input(false);

  protected readonly resized = signal(0);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      this.resized();
      const { svg, modules } = this.appBarsHost();
      const image = this.barsCopy() ? (svg.cloneNode(true) as SVGSVGElement) : svg;
      const ratio = this.element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      const available = this.barsWidth() ?? this.element.clientWidth;
      image.style.display = 'block';
      image.style.margin = '0 auto';
      image.style.width = `${moduleWidth(available, ratio, modules) * modules}px`;
      image.style.height = '100%';
      if (this.element.firstChild !== image) this.element.replaceChildren(image);
    });
  }
}

/**
 * The boleto's barcode under its payable line, for a reader at a counter or an ATM. A tap shows
 * it across the whole screen, turned sideways on a phone held upright.
 */
@Component({
  selector: 'app-boleto-barcode',
  imports: [ActionControl, IonButton, BarsHost],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'measureViewport()' },
  template: `
    @if (bars(); as drawn) {
      <button
        type="button"
        class="inline"
        aria-label="Código de barras do boleto. Toque para ampliar"
        [appAction]="() => expanded.set(true)"
      >
        <span class="bars" [appBarsHost]="drawn"></span>
        <span class="hint" aria-hidden="true">Toque para ampliar</span>
      </button>
      <ion-modal
        class="barcode-modal"
        aria-label="Código de barras do boleto ampliado"
        [animated]="false"
        [isOpen]="expanded()"
        (didDismiss)="expanded.set(false)"
      >
        <div class="full">
          <div
            class="stage"
            [class.turned]="fullView().turned"
            [style.width.px]="fullView().width"
            [style.height.px]="fullView().height"
          >
            <ion-button class="back" [appAction]="() => close()">Voltar</ion-button>
            <span
              class="bars full-bars"
              [appBarsHost]="drawn"
              [barsWidth]="fullView().width - 2 * padding"
              [barsCopy]="true"
            ></span>
          </div>
        </div>
      </ion-modal>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .inline {
      display: block;
      width: 100%;
      margin: 12px 0 0;
      padding: 8px 0 4px;
      border: 0;
      border-radius: 4px;
      background: #ffffff;
      color: #333333;
      font: inherit;
      cursor: pointer;
    }
    .bars {
      display: block;
      height: 64px;
    }
    .hint {
      display: block;
      margin-top: 4px;
      font-size: 0.8125rem;
    }
    .full {
      position: relative;
      width: 100%;
      height: 100%;
      overflow: hidden;
      background: #ffffff;
    }
    .stage {
      position: absolute;
      top: 50%;
      left: 50%;
      display: flex;
      flex-direction: column;
      justify-content: center;
      transform: translate(-50%, -50%);
    }
    .stage.turned {
      transform: translate(-50%, -50%) rotate(90deg);
    }
    .back {
      position: absolute;
      top: 8px;
      left: 8px;
    }
    .full-bars {
      height: 45%;
    }
  `,
})
export class BoletoBarcode {
  /** The payable line as the invoice carries it. */
  readonly line = input<string | null | undefined>('');

  private readonly itf = inject(ItfBars);
  private readonly document = inject(DOCUMENT);

  protected readonly padding = FULL_VIEW_PADDING;
  readonly expanded = signal(false);
  /** The bars of the line shown now; nothing while drawing or when the line has no valid barcode. */
  protected readonly bars = signal<DrawnBars | undefined>(undefined);
  private readonly number = computed(() => barcodeNumber(this.line()));
  private readonly viewport = signal(this.readViewport());

  /** Upright, the bars run along the screen's long side so they come out as wide as they can. */
  protected readonly fullView = computed(() => {
    const { width, height } = this.viewport();
    const turned = height > width;
    return turned ? { turned, width: height, height: width } : { turned, width, height };
  });

  constructor() {
    effect(() => {
      const number = this.number();
      this.bars.set(undefined);
      if (number) void this.draw(number);
    });
  }

  close(): void {
    this.expanded.set(false);
  }

  protected measureViewport(): void {
    this.viewport.set(this.readViewport());
  }

  private readViewport(): { width: number; height: number } {
    const view = this.document.defaultView;
    return { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
  }

  private async draw(number: string): Promise<void> {
    try {
      const drawn = await this.itf.draw(this.document, number);
      if (this.number() === number) this.bars.set(drawn);
    } catch (error) {
      console.warn('Código de barras não desenhado', error);
    }
  }
}
