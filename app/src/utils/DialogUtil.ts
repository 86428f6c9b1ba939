import { createElement } from 'react';
import { showDialog } from '@/platform/dialogs';
import { ConfirmCancelOrderDialog } from '@/components/ConfirmCancelOrderDialog';
import { ConfirmLeaveDialog } from '@/components/ConfirmLeaveDialog';

export class DialogUtil {
  /**
   * Asks before leaving an order. Answers true for "Yes", false for "No", and
   * undefined when the back action closed the dialog (callers treat that as "No").
   * Tapping outside does nothing.
   */
  static showConfirmDialog(): Promise<boolean | undefined> {
    return showDialog<boolean>((close) => createElement(ConfirmLeaveDialog, { close }), {
      barrierDismissible: false,
    });
  }

  /**
   * Asks before cancelling the order `orderNo`. True for "Cancel Order", false for "Keep",
   * undefined when the back action closed it; tapping outside does nothing, so a stray tap
   * never decides.
   */
  static showCancelOrderDialog(orderNo: string): Promise<boolean | undefined> {
    return showDialog<boolean>(
      (close) => createElement(ConfirmCancelOrderDialog, { orderNo, close }),
      { barrierDismissible: false },
    );
  }
}
