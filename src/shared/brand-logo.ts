import { Directive } from '@angular/core';
import { brand } from '../environments/brand';

/** The provider's logo on an image: the brand's picture, its name for screen readers, its size. */
@Directive({
  selector: 'img[appBrandLogo]',
  host: {
    src: 'assets/img/logo.png',
    '[alt]': 'brand.providerName',
    '[width]': 'brand.logo.width',
    '[height]': 'brand.logo.height',
  },
})
export class BrandLogo {
  protected readonly brand = brand;
}
