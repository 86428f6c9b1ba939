import { makeObservable, observable, runInAction } from 'mobx';
import type { DayCloseData } from '@/models/responses/DayCloseResponse';
import { DayCloseRepository } from '@/repositorys/DayCloseRepository';
import { runOperation } from './runOperation';
import { showFailureNotice } from './showFailureNotice';

export const DAY_CLOSE_FAILED = 'Something went wrong while fetching the day close.';

/**
 * The day close of the chosen day. Asking for another day forgets the figures shown, so a
 * failed fetch never leaves one day's figures under another day's date; only the reply of
 * the latest request is kept (the owner may pick days faster than the service answers).
 */
export class DayCloseController {
  loading = false;
  /** The day asked for last, yyyy-MM-dd. */
  date: string | null = null;
  report: DayCloseData | null = null;
  /** What went wrong with the latest request, for the screen to show; null when nothing did. */
  error: string | null = null;
  private latest = 0;

  constructor(private readonly repository: DayCloseRepository = new DayCloseRepository()) {
    makeObservable(this, {
      loading: observable,
      date: observable,
      report: observable.ref,
      error: observable,
    });
  }

  async fetchDayClose(date: string): Promise<void> {
    const call = ++this.latest;
    runInAction(() => {
      this.loading = true;
      this.error = null;
      if (this.date !== date) this.report = null;
      this.date = date;
    });
    const failed = (text: string) => {
      if (call !== this.latest) return;
      runInAction(() => {
        this.error = text;
      });
    };
    // Only the latest request lowers `loading`, so the owner is not handed over here.
    await runOperation(
      null,
      async () => {
        const response = await this.repository.dayClose(date);
        if (call !== this.latest) return;
        const data = response.data;
        if (response.status && data) {
          runInAction(() => {
            this.report = data;
          });
        } else {
          const message = response.message ?? 'Unable to fetch the day close';
          failed(message);
          showFailureNotice('Fetch Failed', message);
        }
      },
      () => {
        if (call !== this.latest) return;
        failed(DAY_CLOSE_FAILED);
        showFailureNotice('Error', DAY_CLOSE_FAILED);
      },
    );
    if (call === this.latest) {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
