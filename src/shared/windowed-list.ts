import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
} from '@angular/core';
import type { Components } from '@ionic/core/components';
import { ScrollWindow } from './row-window';

/**
 * A long list of which only the rows near the screen are in the page, so thousands of records
 * scroll smoothly. Put it on the list element inside an `ion-content` and draw `shown()` as the
 * list's element children, tracked by record: the directive follows the content's scrolling,
 * measures the drawn rows, and gives the list its blank space and every row its height (the
 * shared row style in `_windowed-list.scss`).
 */
@Directive({
  selector: '[appWindowedList]',
  exportAs: 'windowedList',
  host: {
    class: 'windowed-list',
    '[style.padding-top.px]': 'rows.spaceBefore()',
    '[style.padding-bottom.px]': 'rows.spaceAfter()',
    '[style.--row-height.px]': 'rows.rowHeight()',
  },
})
export class WindowedList<T> {
  /** Every record of the list, in order. */
  readonly records = input.required<readonly T[]>({ alias: 'appWindowedList' });
  /** The first guess of a row's height (px); the drawn rows are measured. */
  readonly rowHeight = input.required<number>();

  private readonly window = new ScrollWindow(this.rowHeight);
  protected readonly rows = this.window.rows(this.records);
  /** The records to draw as rows. */
  readonly shown = this.rows.shown;

  constructor() {
    const list = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    // The rows take their height from their text as soon as they are drawn, before any scroll.
    afterRenderEffect(() => {
      this.shown();
      this.window.measure(list);
    });
    // The list is in its content only once it has been drawn.
    afterNextRender(() => {
      const content = list.closest<HTMLElement & Components.IonContent>('ion-content');
      if (!content) throw new Error('A windowed list must be inside an ion-content.');
      content.scrollEvents = true;
      const follow = (event: Event) =>
        this.window.onScroll(event as CustomEvent<{ scrollTop: number }>, list);
      content.addEventListener('ionScroll', follow);
      destroyRef.onDestroy(() => content.removeEventListener('ionScroll', follow));
    });
  }
}
