import { Injectable } from '@angular/core';

/** White on each side, in modules (narrow bar widths); readers want at least 10. */
export const QUIET_ZONE = 12;

/** ITF bars drawn one unit per module, and how many modules wide they are, quiet zones included. */
export interface DrawnBars {
  svg: SVGSVGElement;
  modules: number;
}

/**
 * The width of one module in CSS pixels: a whole number of the screen's own pixels, so every
 * narrow bar is as wide as every other and a wide one exactly three times that.
 */
export function moduleWidth(availableCss: number, devicePixelRatio: number, modules: number): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(1, Math.floor((availableCss * ratio) / modules)) / ratio;
}

/** Draws a barcode number as Interleaved 2 of 5 bars. The generator loads only when first needed. */
@Injectable({ providedIn: 'root' })
export class ItfBars {
  async draw(document: Document, digits: string): Promise<DrawnBars> {
    const loaded = await import('jsbarcode');
    // A CommonJS module: the bundle hands its exports over as the default export.
    const JsBarcode = (loaded.default ?? loaded) as typeof import('jsbarcode');
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    JsBarcode(svg, digits, {
      format: 'ITF',
      width: 1,
      height: 100,
      margin: 0,
      marginLeft: QUIET_ZONE,
      marginRight: QUIET_ZONE,
      displayValue: false,
      background: '#ffffff',
      lineColor: '#000000',
    });
    const modules = Number.parseFloat(svg.getAttribute('width') ?? '');
    if (!(modules > 2 * QUIET_ZONE)) throw new Error('Código de barras não desenhado');
    // The caller scales the image: its width to whole screen pixels per module, its height freely.
    svg.removeAttribute('width');
    svg.removeAttribute('height');
    svg.setAttribute('preserveAspectRatio', 'none');
    svg.setAttribute('shape-rendering', 'crispEdges');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    return { svg, modules };
  }
}
