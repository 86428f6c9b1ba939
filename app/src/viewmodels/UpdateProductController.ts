import { makeObservable, observable } from 'mobx';
import { ApiConstants } from '@/constants/ApiConstants';
import { UpdateProductRepo } from '@/repositorys/UpdateProductRepo';
import { requestTopic } from '@/services/requestTopic';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { rememberUnit } from './AddProductController';
import { failWith, showSuccessNotice } from './showFailureNotice';
import { runOperation } from './runOperation';

/** Changes a product; the update editor closes itself on `true`. */
export class UpdateProductController {
  loading = false;

  constructor(private readonly repository: UpdateProductRepo = new UpdateProductRepo()) {
    makeObservable(this, { loading: observable });
  }

  /**
   * True when the service accepted the change. Never throws.
   * A reply whose product lacks valid timestamps counts as a failure even though the
   * service may have saved the change.
   */
  updateProductcont(
    categoryId: string,
    image: File | null | undefined,
    productId: string,
    name: string,
    unit: string,
    price: number,
    hsn?: string,
    gstRate?: string,
  ): Promise<boolean> {
    // The service's own failure message is tagged the same way (by the interceptor).
    const topic = requestTopic('POST', ApiConstants.deleteProductUrl(productId));
    return runOperation(
      this,
      async () => {
        const response = await this.repository.updateProduct(
          categoryId,
          image,
          productId,
          name,
          unit,
          price,
          hsn,
          gstRate,
        );
        // A status sent as the text "true" reads as a refusal; these lines show what arrived.
        console.debug(`response.status: ${response.status} (${typeof response.status})`);
        console.debug(`response.message: ${response.message}`);
        if (response.status) {
          // The change is saved on the service; the unit list is only a convenience.
          await rememberUnit(unit);
          showSuccessNotice('Success', response.message, topic);
          return true;
        }
        SnackbarUtil.forOperation(topic, () => SnackbarUtil.showError('Error', response.message));
        return false;
      },
      failWith(false, 'Error', 'Something went wrong.', topic),
    );
  }
}
