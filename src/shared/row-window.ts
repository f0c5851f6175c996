import { type Signal, type WritableSignal, computed, signal } from '@angular/core';

/** The rows of a long list of equal-height rows that are on screen, plus a margin each side. */
export interface RowWindow {
  first: number;
  /** One past the last row drawn. */
  last: number;
}

/**
 * Which rows to draw when only those near the screen are in the page. `listTop` is where the
 * list starts inside the scrolled content; the rows outside the window are left as blank space
 * of their height, so the scroll bar, the end of the list and every record stay where they were.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  listTop: number,
  count: number,
  rowHeight: number,
  margin: number,
): RowWindow {
  const top = scrollTop - listTop;
  const first = Math.max(0, Math.min(count, Math.floor(top / rowHeight) - margin));
  const last = Math.max(first, Math.min(count, Math.ceil((top + viewportHeight) / rowHeight) + margin));
  return { first, last };
}

/** Rows drawn beyond each edge of the screen, so the next one is there to move to. */
const ROW_MARGIN = 4;

/** What one list draws: its rows near the screen and the blank space that stands for the rest. */
export interface WindowedRows<T> {
  shown: Signal<T[]>;
  /** Blank space (px) above and below the drawn rows. */
  spaceBefore: Signal<number>;
  spaceAfter: Signal<number>;
}

/**
 * Follows an `ion-content`'s scrolling (feed it `ionScroll` with `scrollEvents` on) and tells
 * each list in it which of its equal-height rows to draw. The row height is measured from a
 * drawn row, so a larger text size keeps the blank space right. Lists track their rows by
 * record, so a focused row keeps its record (and its focus) while the drawn rows move.
 */
export class ScrollWindow {
  private readonly viewport = signal({ scrollTop: 0, height: 0, listTop: 0 });
  private readonly rowHeight: WritableSignal<number>;

  constructor(rowHeight: number) {
    this.rowHeight = signal(rowHeight);
  }

  rows<T>(items: Signal<T[]>): WindowedRows<T> {
    const range = computed(
      () => {
        const { scrollTop, height, listTop } = this.viewport();
        // Before the first scroll the screen's height is not known: assume a tall one.
        return rowWindow(scrollTop, height || 1000, listTop, items().length, this.rowHeight(), ROW_MARGIN);
      },
      { equal: (a, b) => a.first === b.first && a.last === b.last },
    );
    return {
      shown: computed(() => items().slice(range().first, range().last)),
      spaceBefore: computed(() => range().first * this.rowHeight()),
      spaceAfter: computed(() => (items().length - range().last) * this.rowHeight()),
    };
  }

  /** `list` is the list now on screen (its rows are its element children). */
  onScroll(event: CustomEvent<{ scrollTop: number }>, list: HTMLElement | undefined): void {
    const content = event.target as HTMLElement;
    const { scrollTop } = event.detail;
    const listTop = list
      ? list.getBoundingClientRect().top - content.getBoundingClientRect().top + scrollTop
      : 0;
    const row = list?.firstElementChild as HTMLElement | null | undefined;
    if (row && row.offsetHeight > 0) this.rowHeight.set(row.offsetHeight);
    this.viewport.set({ scrollTop, height: content.clientHeight, listTop });
  }
}
