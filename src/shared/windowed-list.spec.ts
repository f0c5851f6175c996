/*
 * Drives the `WindowedList` directive through a host template, since it needs a surrounding
 * `ion-content` and rows drawn from `shown()`. `setUp` fakes the measurements that the directive
 * reads, then returns helpers that scroll and that read back the drawn rows and the list's inline
 * styles. Expected positions follow from the row height and the margin of 4 rows that the window
 * keeps on each side.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Components } from '@ionic/core/components';
import { settle } from '../testing/async';
import { WindowedList } from './windowed-list';

const ROW = 50;
const COUNT = 1000;

@Component({
  imports: [WindowedList],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <ul [appWindowedList]="records" [rowHeight]="row" #list="windowedList">
        @for (record of list.shown(); track record) {
          <li style="padding: 10px 0 10px 0; border: 0 solid; border-bottom-width: 1px">
            <span>{{ record }}</span>
          </li>
        }
      </ul>
    </ion-content>
  `,
})
class Host {
  readonly row = ROW;
  readonly records = Array.from({ length: COUNT }, (_, i) => `a${i}`);
}

/**
 * The first `settle` must come before the fakes: the directive looks up its content and starts
 * listening only after the first render.
 */
async function setUp() {
  const fixture = TestBed.createComponent(Host);
  const element = fixture.nativeElement as HTMLElement;
  await settle(fixture);
  const content = element.querySelector('ion-content') as HTMLElement & Components.IonContent;
  const list = element.querySelector('ul')!;
  // Stands in for the phone's layout: an 800 px screen, the list starting 100 px down.
  Object.defineProperty(content, 'clientHeight', { value: 800 });
  content.getBoundingClientRect = () => new DOMRect(0, 0, 400, 800);
  let at = 0;
  /** Scrolls a part of the screen at a time, as a finger does. */
  const scroll = async (target: number) => {
    // The body runs at least once, so a target of 0 still sends a scroll event.
    do {
      at = Math.min(target, at + 400);
      const scrollTop = at;
      // The top moves up as the content scrolls, so the list start works out the same at every
      // step: (100 - scrollTop) - 0 + scrollTop = 100. It must be replaced before the event, whose
      // handler reads it.
      list.getBoundingClientRect = () => new DOMRect(0, 100 - scrollTop, 400, COUNT * ROW);
      content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
      await settle(fixture);
    } while (at < target);
  };
  const drawn = () => [...list.querySelectorAll('li')].map((row) => row.textContent!.trim());
  /** The blank space above and below the drawn rows, and the height given to every row. */
  const layout = () => ({
    before: parseFloat(list.style.paddingTop),
    after: parseFloat(list.style.paddingBottom),
    rowHeight: list.style.getPropertyValue('--row-height'),
  });
  return { content, list, scroll, drawn, layout };
}

describe('WindowedList', () => {
  it('turns on the content scroll events it follows', async () => {
    const { content, list } = await setUp();
    expect(content.scrollEvents).toBe(true);
    expect(list.classList).toContain('windowed-list');
  });

  // Deep in the list, 15100 - 100 = 15000 px lie above the screen, which is 300 rows; less the
  // margin of 4, the first is 296. At the end, 49200 / 50 = 984 gives 980, and the last is capped
  // at 1000.
  it.each([
    ['before any scroll', undefined, 0],
    ['at the top', 0, 0],
    ['deep in the list', 100 + 300 * ROW, 296],
    ['at the end', 100 + COUNT * ROW - 800, 980],
  ])(
    '%s draws a run of rows near the screen, with blank space for the rest',
    async (_case, scrollTop, first) => {
      const { scroll, drawn, layout } = await setUp();
      if (scrollTop !== undefined) await scroll(scrollTop);
      const rows = drawn();
      expect(rows[0]).toBe(`a${first}`);
      expect(rows.length).toBeLessThan(40);
      // Compares the number in the last label with the row count: 296 to 319 is a difference of 23
      // for 24 rows.
      expect(Number(rows.at(-1)!.slice(1)) - first).toBe(rows.length - 1);
      // The drawn rows sit where they would in the whole list, and the list keeps its full height.
      expect(layout()).toEqual({
        before: first * ROW,
        after: (COUNT - first - rows.length) * ROW,
        rowHeight: `${ROW}px`,
      });
    },
  );

  // The row height comes from 70 px of text + 20 of padding + 1 of border = 91. The faked
  // `offsetHeight` only has to be non-zero, or measuring stops early.
  it('gives every row and the blank space the height the drawn rows need', async () => {
    // Large text: each row's text needs 70 px, plus the row's padding and border.
    Object.defineProperty(HTMLLIElement.prototype, 'offsetHeight', { configurable: true, get: () => 91 });
    Object.defineProperty(HTMLSpanElement.prototype, 'getBoundingClientRect', {
      configurable: true,
      value: () => new DOMRect(0, 0, 300, 70),
    });
    // Both overrides hide inherited members, so deleting them brings the originals back for other
    // tests; `configurable` is what allows the delete.
    onTestFinished(() => {
      delete (HTMLLIElement.prototype as { offsetHeight?: number }).offsetHeight;
      delete (HTMLSpanElement.prototype as { getBoundingClientRect?: unknown }).getBoundingClientRect;
    });
    // The overrides must already be in place here, because the rows are measured as soon as they
    // are first drawn, before any scroll.
    const { scroll, drawn, layout } = await setUp();
    expect(layout().rowHeight).toBe('91px');
    await scroll(100 + 300 * 91);
    const rows = drawn();
    expect(rows[0]).toBe('a296');
    expect(layout()).toEqual({
      before: 296 * 91,
      after: (COUNT - 296 - rows.length) * 91,
      rowHeight: '91px',
    });
  });
});
