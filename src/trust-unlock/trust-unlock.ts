import { Injectable, LOCALE_ID, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { DuvraProvider } from '../providers/api/duvra-provider';
import { readIsoDate } from '../core/iso-date';
import { ln2br } from '../core/formats';
import { localeDate } from '../shared/locale-pipes';
import { OutsideOpener } from '../shared/outside-opener';
import { openLinksOutside } from '../shared/rich-text-links';
import { oneAtATime } from '../shared/one-at-a-time';
import { AppErrorHandler } from '../shared/app-error-handler';
import { TRUST_UNLOCK_FAILED_MESSAGE } from '../core/failure-messages';

const ADVICE =
  'Se sua internet não voltou, retire seus equipamentos da tomada por um minuto e religue-os novamente.';

/**
 * Restores a suspended connection on trust until a promised payment date. The home
 * screen and the invoice list run the same flow and differ only in `afterGrant`.
 */
@Injectable({ providedIn: 'root' })
export class TrustUnlock {
  private readonly duvra = inject(DuvraProvider);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly errors = inject(AppErrorHandler);
  private readonly locale = inject(LOCALE_ID);
  private readonly sanitizer = inject(DomSanitizer);
  // Like every other link of the app: one no app opens says so in a toast.
  private readonly links = inject(OutsideOpener);

  // Kept on purpose: the name the screens and their tests call the flow by, misspelling included
  // (docs/glossary.md).
  /** One unlock at a time, from whichever screen asked. */
  @oneAtATime
  async startDesloq(afterGrant: () => Promise<void>): Promise<void> {
    let loading: HTMLIonLoadingElement | undefined;
    let header: string;
    let message: string;
    try {
      loading = await this.loadings.create({ message: 'Carregando...' });
      await loading.present();
      const result = await this.duvra.desbloqConficanca();
      await loading.dismiss();
      if (result?.liberado === true) {
        // The unlock is granted whatever happens next: a failed refresh only leaves the card until the next one.
        await afterGrant().catch((error: unknown) =>
          console.error('Falha ao atualizar os contratos após o desbloqueio', error),
        );
        header = 'Desbloqueio realizado com sucesso';
        message = `${this.grantedSentence(result.data_promessa)}<br /><br />${ADVICE}`;
      } else {
        // Kept on purpose: the header as subscribers know it, accent missing (docs/glossary.md).
        header = 'Não foi possivel realizar o desbloqueio';
        // Ionic parses an alert message in the live document, where an <img onerror> fires
        // before its own sanitiser removes it; Angular's parses in an inert one.
        message = this.sanitizer.sanitize(SecurityContext.HTML, ln2br(result?.msg)) ?? '';
      }
    } catch (error) {
      void this.errors.handle(error, loading, TRUST_UNLOCK_FAILED_MESSAGE);
      return;
    }
    const alert = await this.alerts.create({ header, message, buttons: ['Ok'] });
    // The refusal message is the server's rich text: its links may only leave the app.
    openLinksOutside(alert, this.links);
    await alert.present();
  }

  private grantedSentence(promised: unknown): string {
    if (!readIsoDate(promised)) return 'Sua conexão foi liberada.';
    return `Sua conexão foi liberada até o dia ${localeDate(promised, 'dd/MM/yyyy', this.locale)}.`;
  }
}
