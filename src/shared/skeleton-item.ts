import { ChangeDetectionStrategy, Component, type OnInit, input, signal } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

interface BarStyle {
  width: string;
  height: string;
  'border-radius'?: string;
  'margin-left'?: string;
  'margin-right'?: string;
  'margin-top'?: string;
}

/** One animated placeholder bar; its size is fixed when it is created. */
@Component({
  selector: 'skeleton-item',
  imports: [IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-skeleton-text [animated]="true" [style]="style()" aria-hidden="true" />`,
  styles: `
    :host {
      display: block;
    }
    ion-skeleton-text {
      display: block;
    }
  `,
})
export class SkeletonItem implements OnInit {
  readonly width = input<string>();
  readonly height = input<string>();
  readonly radius = input<string>();
  readonly center = input(false);
  readonly marginLeft = input<string>();
  readonly marginTop = input<string>();

  protected readonly style = signal<BarStyle>({ width: '100%', height: '16px' });

  ngOnInit(): void {
    const style: BarStyle = { width: this.width() || '100%', height: this.height() || '16px' };
    if (this.radius()) style['border-radius'] = this.radius();
    if (this.marginTop()) style['margin-top'] = this.marginTop();
    if (this.center()) {
      style['margin-left'] = 'auto';
      style['margin-right'] = 'auto';
    } else if (this.marginLeft()) {
      style['margin-left'] = this.marginLeft();
    }
    this.style.set(style);
  }
}
