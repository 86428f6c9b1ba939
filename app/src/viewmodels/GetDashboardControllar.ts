import { makeObservable, observable, runInAction } from 'mobx';
import { GetDashboardRepo } from '@/repositorys/GetDashboardRepo';
import { runOperation } from './runOperation';
import { showFailureNotice } from './showFailureNotice';

/** Today's figures on the Home tab; a refused or failed fetch keeps the last ones. */
export class GetDashboardControllar {
  loading = false;
  order = 0;
  saleToday = 0;
  cash = 0;
  upi = 0;
  card = 0;
  /** Only the latest fetch's reply is kept: an earlier one may answer after it. */
  private latest = 0;

  constructor(private readonly repository: GetDashboardRepo = new GetDashboardRepo()) {
    makeObservable(this, {
      loading: observable,
      order: observable,
      saleToday: observable,
      cash: observable,
      upi: observable,
      card: observable,
    });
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
        const response = await this.repository.getDashboard();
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
          });
        } else {
          showFailureNotice('Error', response.message ?? 'Unknown error');
        }
      },
      () => {
        if (call === this.latest) {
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
}
