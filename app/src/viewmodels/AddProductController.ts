import { makeObservable, observable } from 'mobx';
import { ApiConstants } from '@/constants/ApiConstants';
import { AddProductRepo } from '@/repositorys/AddProductRepo';
import { ItemUnitManager } from '@/utils/helpers/ItemUnitManager';
import { requestTopic } from '@/services/requestTopic';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { failWith, showSuccessNotice } from './showFailureNotice';
import { runOperation } from './runOperation';

/** Adds a unit to the device's unit list; a store that cannot be written is passed over. */
export async function rememberUnit(unit: string): Promise<void> {
  try {
    await ItemUnitManager.addCustomUnit(unit);
  } catch {
    // The list simply goes without it; the owner can type the unit again.
  }
}

/** Creates a product; the add editor closes itself on `true`. */
export class AddProductController {
  loading = false;

  constructor(private readonly repository: AddProductRepo = new AddProductRepo()) {
    makeObservable(this, { loading: observable });
  }

  /**
   * True when the service accepted the product. Never throws. `price` is in rupees, with at
   * most two decimals.
   */
  addItemProduct(
    categoryId: string,
    image: File | null | undefined,
    name: string,
    price: number,
    unit: string,
    hsn?: string,
    gstRate?: string,
  ): Promise<boolean> {
    // The service's own failure message is tagged the same way (by the interceptor).
    const topic = requestTopic('POST', ApiConstants.productUrl);
    return runOperation(
      this,
      async () => {
        const response = await this.repository.addProduct(
          categoryId,
          image,
          name,
          price,
          unit,
          hsn,
          gstRate,
        );
        if (response.status === true) {
          // Only a unit the service took is remembered, and only as a convenience for the
          // unit list: the product exists on the service either way, so a store that cannot
          // be written must not report the save as failed (a second "Save" would create the
          // product twice).
          await rememberUnit(unit);
          showSuccessNotice('Success', response.message ?? 'Product created successfully', topic);
          return true;
        }
        SnackbarUtil.forOperation(topic, () =>
          SnackbarUtil.showError('Error', response.message ?? 'Unknown error'),
        );
        return false;
      },
      failWith(false, 'Error', 'Something went wrong.', topic),
    );
  }
}
