import { makeObservable, observable, runInAction } from 'mobx';
import type { HistoryWindow } from '@/models/historyWindow';
import { ItemReportResponse, type SaleData } from '@/models/responses/ItemReportResponse';
import { ItemReportRepository } from '@/repositorys/ItemReportRepository';
import { failWith, showFailureNotice } from './showFailureNotice';
import { runOperation } from './runOperation';
import { walkPages } from './walkPages';

/**
 * The item report's lines of the chosen window, every page of it joined into one report; a
 * refused or failed fetch keeps the last report. When the window changes while a fetch
 * runs, only the latest fetch's outcome counts, and `loading` follows it.
 */
export class ItemReportController {
  loading = false;
  report: ItemReportResponse | null = null;
  private walk = 0;

  constructor(private readonly repository: ItemReportRepository = new ItemReportRepository()) {
    makeObservable(this, { loading: observable, report: observable.ref });
  }

  /** Without a window, every line of the shop in one reply, as the service answers that. */
  fetchItemReport(window?: HistoryWindow): Promise<void> {
    const walk = ++this.walk;
    const latest = () => this.walk === walk;
    runInAction(() => {
      this.loading = true;
    });
    return runOperation(
      null,
      async () => {
        const result = await walkPages<SaleData, ItemReportResponse>((cursor) =>
          this.repository.itemReport(window, cursor),
        );
        if (!latest()) return;
        if (result.accepted) {
          // One page is the reply itself; more are joined under the first one's envelope.
          const { first, rows } = result;
          const report =
            first.data === undefined || rows.length === first.data.length
              ? first
              : new ItemReportResponse(first.status, first.statusCode, first.message, rows);
          runInAction(() => {
            this.report = report;
          });
        } else {
          const { message } = result.refusal;
          showFailureNotice('Fetch Failed', message ?? 'Unable to fetch report');
        }
      },
      (error) => {
        if (latest()) {
          failWith(undefined, 'Error', 'Something went wrong while fetching the report.')(error);
        }
      },
    ).finally(() => {
      if (latest()) {
        runInAction(() => {
          this.loading = false;
        });
      }
    });
  }
}
