import { makeObservable, observable, runInAction } from 'mobx';
import type { KotRequest } from '@/models/requests/KotRequest';
import { KotRepository } from '@/repositorys/KotRepository';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { showFailureNotice } from './showFailureNotice';

/** Marks a created order as a kitchen order ticket. */
export class KotController {
  loading = false;

  constructor(private readonly repository: KotRepository = new KotRepository()) {
    makeObservable(this, { loading: observable });
  }

  /** True when the service accepted the mark; a refusal or failure is shown here. Never throws. */
  async kotStatusCont(request: KotRequest, orderId: string): Promise<boolean> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const response = await this.repository.kotStatus(request, orderId);
      if (response.status) return true;
      SnackbarUtil.showError('Failed', response.message);
      return false;
    } catch {
      showFailureNotice('Error', 'Something went wrong while generating KOT.');
      return false;
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
