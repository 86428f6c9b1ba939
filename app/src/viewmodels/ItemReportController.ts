import { makeObservable, observable, runInAction } from 'mobx';
import type { ItemReportResponse } from '@/models/responses/ItemReportResponse';
import { ItemReportRepository } from '@/repositorys/ItemReportRepository';
import { showFailureNotice } from './showFailureNotice';

/** The item report's lines; a refused or failed fetch keeps the last report. */
export class ItemReportController {
  loading = false;
  report: ItemReportResponse | null = null;

  constructor(private readonly repository: ItemReportRepository = new ItemReportRepository()) {
    makeObservable(this, { loading: observable, report: observable.ref });
  }

  async fetchItemReport(): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const response = await this.repository.itemReport();
      if (response.status === true) {
        runInAction(() => {
          this.report = response;
        });
      } else {
        showFailureNotice('Fetch Failed', response.message ?? 'Unable to fetch report');
      }
    } catch {
      showFailureNotice('Error', 'Something went wrong while fetching the report.');
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
