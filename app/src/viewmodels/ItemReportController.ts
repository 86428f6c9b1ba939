import { makeObservable, observable, runInAction } from 'mobx';
import type { ItemReportResponse } from '@/models/responses/ItemReportResponse';
import { ItemReportRepository } from '@/repositorys/ItemReportRepository';
import { failWith, showFailureNotice } from './showFailureNotice';
import { runOperation } from './runOperation';

/** The item report's lines; a refused or failed fetch keeps the last report. */
export class ItemReportController {
  loading = false;
  report: ItemReportResponse | null = null;

  constructor(private readonly repository: ItemReportRepository = new ItemReportRepository()) {
    makeObservable(this, { loading: observable, report: observable.ref });
  }

  fetchItemReport(): Promise<void> {
    return runOperation(
      this,
      async () => {
        const response = await this.repository.itemReport();
        if (response.status === true) {
          runInAction(() => {
            this.report = response;
          });
        } else {
          showFailureNotice('Fetch Failed', response.message ?? 'Unable to fetch report');
        }
      },
      failWith(undefined, 'Error', 'Something went wrong while fetching the report.'),
    );
  }
}
