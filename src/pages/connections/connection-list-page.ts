import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DuvraProvider } from '../../providers/api/duvra-provider';
import type { UsageRecord } from '../../core/duvra-records';
import { AppErrorHandler } from '../../shared/app-error-handler';
import { GigaPipe } from '../../shared/giga-pipe';
import { LocaleDatePipe } from '../../shared/locale-pipes';
import { SkeletonItem } from '../../shared/skeleton-item';
import { SkeletonList } from '../../shared/skeleton-list';
import { ScreenTitle } from '../../shared/screen-title';
import { LoadFailed } from '../../shared/load-failed';
import { notLoadedMessage } from '../../core/failure-messages';
import { WindowedList } from '../../shared/windowed-list';
import { ActionControl } from '../../shared/one-at-a-time';
import { NetworkLine } from '../../shared/network-line';

/** The showing fills the list up to this many records, month by month. */
const FILL_TARGET = 10;

/** The first guess of a history row's height (6.5rem); the drawn rows are measured. */
export const ROW_HEIGHT = 104;

/** A pull indicator or an infinite-scroll indicator. */
interface Indicator {
  complete(): unknown;
}

interface MonthSummary {
  download: number | string;
  upload: number | string;
}

/**
 * The connections of the active contract, newest month first. The server gives one month per
 * request, so the list walks back month by month. Every load waits for the one before it
 * (fill, scroll and pull share the month cursor), so no month is asked twice in one walk and
 * the list stays in month order.
 */
@Component({
  selector: 'page-connection-list',
  imports: [
    ScreenTitle,
    ActionControl,
    NetworkLine,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonCard,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SkeletonItem,
    SkeletonList,
    LoadFailed,
    GigaPipe,
    LocaleDatePipe,
    WindowedList,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './connection-list-page.html',
  styleUrl: './connection-list-page.scss',
})
export class ConnectionListPage implements ViewWillEnter {
  private readonly duvra = inject(DuvraProvider);
  private readonly errors = inject(AppErrorHandler);
  private readonly router = inject(Router);

  readonly loading = signal(true);
  readonly connections = signal<UsageRecord[]>([]);
  readonly resume = signal<MonthSummary>({ download: '--', upload: '--' });
  /** Set when the last load failed; the line under the placeholders says so. */
  readonly failed = signal(false);
  protected readonly notLoaded = notLoadedMessage('o histórico de conexões');
  /** A month was shown on this screen at least once. */
  private shown = false;
  /** Final for the life of the screen: an earlier month came back empty. */
  stopScroll = false;
  /** The same, for the template: the scroll indicator and its blank room go once nothing is left. */
  protected readonly historyEnded = signal(false);
  /** The month last requested. */
  ano = 0;
  mes = 0;

  /** A month holds thousands of records: only those near the screen are in the page. */
  protected readonly rowHeight = ROW_HEIGHT;

  private queue: Promise<unknown> = Promise.resolve();

  ionViewWillEnter(): void {
    void this.loadData();
  }

  /** Starts again from the current month, behind the placeholders. */
  async loadData(): Promise<void> {
    this.loading.set(true);
    await this.reload();
  }

  /**
   * The current month in place of everything loaded before, then back until there are enough
   * records. A failure is told once and ends the load: a history shown before comes back, one
   * never shown keeps its placeholders with the line under.
   */
  protected async reload(): Promise<void> {
    this.failed.set(false);
    if (!(await this.loadListAndResume())) {
      if (this.shown) this.loading.set(false);
      this.failed.set(true);
      return;
    }
    while (this.connections().length < FILL_TARGET && !this.stopScroll) {
      // A failed month ends the fill: failures would otherwise repeat it for ever.
      if (!(await this.doInfinite())) return;
    }
  }

  /** Loads the current month in place of everything loaded before; false when it failed. */
  loadListAndResume(): Promise<boolean> {
    return this.serialized(async () => {
      // The cursor moves to the current month only with its answer: after a failure the months
      // shown before stay, and so does the cursor that scrolling steps back from.
      const now = new Date();
      const month = { ano: now.getFullYear(), mes: now.getMonth() + 1 };
      try {
        const { list } = await this.duvra.extratoUso(month);
        ({ ano: this.ano, mes: this.mes } = month);
        this.loading.set(false);
        this.shown = true;
        this.connections.set(list);
        this.processResume();
        return true;
      } catch (error) {
        void this.errors.handle(error);
        return false;
      }
    });
  }

  /** Loads the month before the cursor; false when the request failed. */
  doInfinite(indicator?: Indicator): Promise<boolean> {
    return this.serialized(async () => {
      try {
        if (this.stopScroll) return true;
        this.stepBack();
        const { list } = await this.duvra.extratoUso({ ano: this.ano, mes: this.mes });
        if (list.length === 0) {
          this.stopScroll = true;
          this.historyEnded.set(true);
        } else {
          this.connections.update((loaded) => [...loaded, ...list]);
        }
        return true;
      } catch (error) {
        void this.errors.handle(error);
        return false;
      } finally {
        // Also after a failure, so a further scroll tries the month before.
        indicator?.complete();
      }
    });
  }

  /** The old list stays visible until the current month's answer replaces it. */
  doRefresh(indicator: Indicator): void {
    void this.reload();
    indicator.complete();
  }

  /** Sums the current month's traffic; it runs only right after that month was loaded. */
  processResume(): void {
    const records = this.connections();
    this.resume.set({
      download: records.reduce((sum, record) => sum + Number(record.download ?? 0), 0),
      upload: records.reduce((sum, record) => sum + Number(record.upload ?? 0), 0),
    });
  }

  goDetail(record: UsageRecord): void {
    void this.router.navigate(['/tabs/connections/detail'], { state: { connection: { ...record } } });
  }

  private stepBack(): void {
    this.mes -= 1;
    if (this.mes === 0) {
      this.mes = 12;
      this.ano -= 1;
    }
  }

  private serialized<T>(load: () => Promise<T>): Promise<T> {
    const next = this.queue.then(load);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
