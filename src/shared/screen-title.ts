import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Marks a screen's title: a level-1 heading (the UI kit's title is no heading of its own) that
 * takes the focus when the screen arrives, so a screen reader starts there.
 */
@Directive({
  selector: '[appScreenTitle]',
  host: {
    class: 'screen-title',
    tabindex: '-1',
    '[attr.role]': 'heading ? null : "heading"',
    '[attr.aria-level]': 'heading ? null : 1',
  },
})
export class ScreenTitle {
  protected readonly heading = /^h[1-6]$/.test(inject(ElementRef<HTMLElement>).nativeElement.localName);
}
