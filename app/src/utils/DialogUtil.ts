import { createElement } from 'react';
import { showDialog } from '@/platform/dialogs';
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
}
