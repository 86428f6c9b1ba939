import { makeObservable, observable, runInAction } from 'mobx';
import { AddProductRepo } from '@/repositorys/AddProductRepo';
import { ItemUnitManager } from '@/utils/helpers/ItemUnitManager';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { showFailureNotice } from './showFailureNotice';

/** Creates a product; the add editor closes itself on `true`. */
export class AddProductController {
  loading = false;

  constructor(private readonly repository: AddProductRepo = new AddProductRepo()) {
    makeObservable(this, { loading: observable });
  }

  /**
   * True when the service accepted the product and its unit was remembered for the unit
   * list. Never throws. `price` is a whole number.
   */
  async addItemProduct(
    categoryId: string,
    image: File | null | undefined,
    name: string,
    price: number,
    unit: string,
  ): Promise<boolean> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const response = await this.repository.addProduct(categoryId, image, name, price, unit);
      if (response.status === true) {
        // Only a unit the service took is remembered. If the store cannot be written the
        // product exists on the service, yet the save is reported as failed.
        await ItemUnitManager.addCustomUnit(unit);
        SnackbarUtil.showSuccess('Success', response.message ?? 'Product created successfully');
        return true;
      }
      SnackbarUtil.showError('Error', response.message ?? 'Unknown error');
      return false;
    } catch {
      showFailureNotice('Error', 'Something went wrong.');
      return false;
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
