import { signal } from '@angular/core';
import { ScrollWindow, rowWindow } from './row-window';

describe('rowWindow', () => {
  it.each([
    ['at the top', 0, 0, 16],
    ['partly scrolled past the list start', 200 + 1000, 0, 28],
    ['deep in the list', 200 + 100 * 500, 490, 518],
    ['at the very end', 200 + 100 * 2990, 2980, 3000],
  ])('%s', (_case, scrollTop, first, last) => {
    // 800 px of screen, a list starting 200 px down, 3,000 rows of 100 px, 10 rows of margin.
    expect(rowWindow(scrollTop, 800, 200, 3000, 100, 10)).toEqual({ first, last });
  });

  it('draws all of a short list and nothing of an empty one', () => {
    expect(rowWindow(0, 800, 200, 5, 100, 10)).toEqual({ first: 0, last: 5 });
    expect(rowWindow(500, 800, 200, 0, 100, 10)).toEqual({ first: 0, last: 0 });
  });
});

describe('ScrollWindow', () => {
  it('measures the row height from a drawn row, so the blank space matches larger text', () => {
    const window = new ScrollWindow(() => 100);
    const rows = window.rows(signal(Array.from({ length: 1000 }, (_, i) => i)));
    const content = document.createElement('div');
    const list = document.createElement('div');
    // A drawn row whose text needs 150 px (no padding or border to add).
    const row = document.createElement('div');
    row.style.cssText =
      'padding-top: 0px; padding-bottom: 0px; border-top-width: 0px; border-bottom-width: 0px';
    Object.defineProperty(row, 'offsetHeight', { value: 150 });
    const text = document.createElement('span');
    text.getBoundingClientRect = () => ({ height: 150 }) as DOMRect;
    row.append(text);
    list.append(row);
    // Styles are computed only for elements in the document.
    content.append(list);
    document.body.append(content);
    onTestFinished(() => content.remove());
    const event = { target: content, detail: { scrollTop: 30_000 } } as unknown as CustomEvent<{
      scrollTop: number;
    }>;
    window.onScroll(event, list);
    // The drawn rows sit where rows of the measured height put them.
    expect(rows.shown()[0]).toBe(rows.spaceBefore() / 150);
    expect(rows.spaceBefore() + rows.shown().length * 150 + rows.spaceAfter()).toBe(1000 * 150);
  });
});
