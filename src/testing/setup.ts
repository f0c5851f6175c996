// Runs before every unit test file: the app registers the "pt" locale at start, so the tests do too.
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';

registerLocaleData(localePt);
