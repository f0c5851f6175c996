import { Directive, ElementRef, type OnDestroy, inject } from '@angular/core';
import { checkAddress } from '../core/outside-address';
import { OutsideOpener } from './outside-opener';

/**
 * Links inside server rich text never navigate the app's web view, where the platform would hand
 * any scheme (intent:, sms:, a neutralised "unsafe:" script link) to the system. A tap opens web,
 * mail and telephone addresses outside the app, and nothing else. Returns the uninstaller.
 */
export function openLinksOutside(root: EventTarget, links: Pick<OutsideOpener, 'open'>): () => void {
  const onClick = (event: Event) => {
    const anchor = event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement && node.hasAttribute('href'),
      );
    if (!anchor) return;
    event.preventDefault();
    // The address as written: a relative one is no place outside the app.
    const address = anchor.getAttribute('href') ?? '';
    if (checkAddress(address) === undefined) {
      console.warn('Endereço recusado:', address.slice(0, 80));
      return;
    }
    void links.open(address);
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}

/** Put on the element whose [innerHTML] shows server rich text. */
@Directive({ selector: '[appRichTextLinks]' })
export class RichTextLinks implements OnDestroy {
  private readonly uninstall = openLinksOutside(inject(ElementRef).nativeElement, inject(OutsideOpener));

  ngOnDestroy(): void {
    this.uninstall();
  }
}
