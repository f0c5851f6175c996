import { type Signal, computed, signal } from '@angular/core';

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
  /** The height (px) to draw each row at, as `min-height`: the first guess until a row is measured. */
  rowHeight: Signal<number>;
}

/**
 * The height a row's content needs: its tallest child plus the row's own padding and border.
 * Read past the row's minimum height, so rows can also shrink when the text gets smaller.
 */
function contentHeight(row: HTMLElement, style: CSSStyleDeclaration): number {
  let tallest = 0;
  // Unrounded, so the whole-pixel height given to every row is never below what the text needs
  // (a row a fraction taller than the others would shift the rows under it while scrolling).
  for (const child of row.children) tallest = Math.max(tallest, child.getBoundingClientRect().height);
  const frame =
    parseFloat(style.paddingTop) +
    parseFloat(style.paddingBottom) +
    parseFloat(style.borderTopWidth) +
    parseFloat(style.borderBottomWidth);
  return Math.ceil(tallest + frame);
}

/**
 * Follows an `ion-content`'s scrolling (feed it `ionScroll` with `scrollEvents` on) and tells
 * each list in it which of its rows to draw. Rows share one height: the tallest the drawn rows'
 * content needs, measured as they are drawn, and given to every row as its minimum height
 * (`rowHeight`), so large text grows the rows and the blank space stays right. Lists track
 * their rows by record, so a focused row keeps its record (and its focus) while the drawn rows move.
 */
export class ScrollWindow {
  private readonly viewport = signal({ scrollTop: 0, height: 0, listTop: 0 });
  /** 0 until a row has been measured. */
  private readonly measured = signal(0);
  private readonly rowHeight: Signal<number>;

  /** `firstGuess` is first read when a window is worked out, so it may be a component's input. */
  constructor(firstGuess: () => number) {
    this.rowHeight = computed(() => this.measured() || firstGuess());
  }

  rows<T>(items: Signal<readonly T[]>): WindowedRows<T> {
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
      rowHeight: this.rowHeight,
    };
  }

  /** `list` is the list now on screen (its rows are its element children). */
  onScroll(event: CustomEvent<{ scrollTop: number }>, list: HTMLElement | undefined): void {
    const content = event.target as HTMLElement;
    const { scrollTop } = event.detail;
    const listTop = list
      ? list.getBoundingClientRect().top - content.getBoundingClientRect().top + scrollTop
      : 0;
    if (list) this.measure(list);
    this.viewport.set({ scrollTop, height: content.clientHeight, listTop });
  }

  /** Measures the drawn rows of `list`; call it too once the rows are first drawn. */
  measure(list: HTMLElement): void {
    const first = list.firstElementChild as HTMLElement | null;
    if (!first || first.offsetHeight === 0) return;
    const style = getComputedStyle(first);
    let tallest = 0;
    for (const row of list.children) tallest = Math.max(tallest, contentHeight(row as HTMLElement, style));
    if (tallest > 0) this.measured.set(tallest);
  }
}
