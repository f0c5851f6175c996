import { TestBed } from '@angular/core/testing';
import { ItfBars, QUIET_ZONE, moduleWidth } from './itf-bars';

describe('moduleWidth', () => {
  it.each([
    // available CSS px, device pixel ratio, modules → CSS px per module
    ['phone upright, card width', 360, 2.625, 429, 2 / 2.625],
    ['phone sideways, full view', 791, 2.625, 429, 4 / 2.625],
    ['low-density screen', 360, 1, 429, 1],
    ['wide tablet', 1200, 2, 429, 5 / 2],
    ['narrower than the bars: still one screen pixel', 100, 2, 429, 1 / 2],
    ['not yet laid out', 0, 3, 429, 1 / 3],
    ['no pixel ratio reported', 900, 0, 429, 2],
  ])('%s', (_name, available, ratio, modules, expected) => {
    expect(moduleWidth(available, ratio, modules)).toBeCloseTo(expected, 10);
  });
});

describe('ItfBars', () => {
  it('draws start, 22 digit pairs and stop between quiet zones, one unit per module', async () => {
    const { svg, modules } = await TestBed.inject(ItfBars).draw(document, '0'.repeat(44));
    expect(modules).toBe(4 + 22 * 18 + 5 + 2 * QUIET_ZONE);
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${modules} 100`);
    const bars = [...svg.querySelectorAll('g rect')].map((rect) => ({
      x: Number(rect.getAttribute('x')),
      width: Number(rect.getAttribute('width')),
    }));
    // Start pattern: narrow bar, narrow space, narrow bar, narrow space.
    expect(bars.slice(0, 2)).toEqual([
      { x: 0, width: 1 },
      { x: 2, width: 1 },
    ]);
    // Stop pattern ends on the last module before the right quiet zone.
    const last = bars.at(-1)!;
    expect(QUIET_ZONE + last.x + last.width).toBe(modules - QUIET_ZONE);
  });

  it('refuses an odd number of digits', async () => {
    await expect(TestBed.inject(ItfBars).draw(document, '123')).rejects.toThrow();
  });
});
