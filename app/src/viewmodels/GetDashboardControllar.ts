import { makeObservable, observable, runInAction } from 'mobx';
import { GetDashboardRepo } from '@/repositorys/GetDashboardRepo';
import { showFailureNotice } from './showFailureNotice';

/** Today's figures on the Home tab; a refused or failed fetch keeps the last ones. */
export class GetDashboardControllar {
  loading = false;
  order = 0;
  saleToday = 0;
  cash = 0;
  upi = 0;
  card = 0;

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
    runInAction(() => {
      this.loading = true;
    });
    try {
      const response = await this.repository.getDashboard();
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
    } catch {
      showFailureNotice('Error', 'Something went wrong while fetching dashboard.');
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
