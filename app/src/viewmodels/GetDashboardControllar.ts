import { format } from 'date-fns';
import { makeObservable, observable, runInAction } from 'mobx';
import { GetDashboardRepo } from '@/repositorys/GetDashboardRepo';
import { unreachable } from '@/services/CatalogueCache';
import { runOperation } from './runOperation';
import { showFailureNotice } from './showFailureNotice';

/** Why the figures held may be behind the service's: its last load did not give live ones. */
export type FiguresLag = 'offline' | 'failed';

/** The local day of a time, as the figures of Home count days. */
const dayOf = (at: number) => format(new Date(at), 'yyyy-MM-dd');

/**
 * Today's figures on the Home tab. A refused or failed fetch keeps the last ones; when the
 * service cannot be reached, the ones last fetched on this device are read back (see
 * `GetDashboardRepo`). `fetchedAt` says when the figures held were the service's, so a
 * screen never shows another day's figures as today's nor zeros it does not know.
 */
export class GetDashboardControllar {
  loading = false;
  order = 0;
  saleToday = 0;
  cash = 0;
  upi = 0;
  card = 0;
  /** When the service sent the figures held; null while none have come. */
  fetchedAt: number | null = null;
  /** Null while the figures held are the last load's live ones. */
  lag: FiguresLag | null = null;
  /** Only the latest fetch's reply is kept: an earlier one may answer after it. */
  private latest = 0;

  constructor(
    private readonly repository: GetDashboardRepo = new GetDashboardRepo(),
    private readonly now: () => number = Date.now,
  ) {
    makeObservable(this, {
      loading: observable,
      order: observable,
      saleToday: observable,
      cash: observable,
      upi: observable,
      card: observable,
      fetchedAt: observable,
      lag: observable,
    });
  }

  /** Whether the figures held are those of the day of `at` (today, for a screen). */
  hasFiguresOf(at: number = this.now()): boolean {
    return this.fetchedAt !== null && dayOf(this.fetchedAt) === dayOf(at);
  }

  async getDashboardCont(): Promise<void> {
    const call = ++this.latest;
    runInAction(() => {
      this.loading = true;
    });
    // Only the latest fetch lowers `loading`, so the owner is not handed over here.
    await runOperation(
      null,
      async () => {
        const { response, savedAt } = await this.repository.getDashboard();
        // A later fetch went out after this one (after a completion was answered, say).
        if (call !== this.latest) return;
        const data = response.data;
        if (response.status && data) {
          runInAction(() => {
            this.order = data.order ?? 0;
            this.saleToday = data.saleToday ?? 0;
            this.cash = data.cash ?? 0;
            this.upi = data.upi ?? 0;
            this.card = data.card ?? 0;
            this.fetchedAt = savedAt ?? this.now();
            this.lag = savedAt === null ? null : 'offline';
          });
        } else {
          this.lagBehind('failed');
          showFailureNotice('Error', response.message ?? 'Unknown error');
        }
      },
      (error) => {
        if (call === this.latest) {
          this.lagBehind(unreachable(error) ? 'offline' : 'failed');
          showFailureNotice('Error', 'Something went wrong while fetching dashboard.');
        }
      },
    );
    if (call === this.latest) {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  private lagBehind(lag: FiguresLag): void {
    runInAction(() => {
      this.lag = lag;
    });
  }
}
