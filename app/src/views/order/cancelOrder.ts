import { DialogUtil } from '@/utils/DialogUtil';
import type { CancelOrderController } from '@/viewmodels/CancelOrderController';

/** Whether an order of this status can still be cancelled: only a pending one can. */
export function canCancel(status: string | undefined): boolean {
  return status?.toLowerCase() === 'pending';
}

/**
 * The cancel action of the summary and the Orders tab: asks first, then cancels. True only
 * when the service cancelled the order; "Keep", the back action, a refusal or a failure
 * leave it as it was (the controller tells the user why).
 */
export async function confirmCancelOrder(
  controller: CancelOrderController,
  orderId: string,
  orderNo: string,
): Promise<boolean> {
  if (orderId === '') return false;
  if ((await DialogUtil.showCancelOrderDialog(orderNo)) !== true) return false;
  return controller.cancelOrderCont(orderId);
}
