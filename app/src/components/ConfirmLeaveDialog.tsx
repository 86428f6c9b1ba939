/*
 * Asks whether to leave an order and passes the answer to `close`: No gives false, Yes gives true.
 * It neither navigates nor touches the order, so the receiver of the answer has to do the leaving.
 */
import { AlertDialog, DialogTextButton, type Close } from '@/platform/dialogs';
import { WarningIcon } from './icons';

const RED_ACCENT = '#FF5252';
const GREY = '#9E9E9E';
/**
 * Fills the Yes button; the red above colours only the warning icon.
 */
const GREEN = '#43A047';

/** The "Leave Order" question of the order summary; see `DialogUtil.showConfirmDialog`. */
export function ConfirmLeaveDialog({ close }: { close: Close<boolean> }) {
  return (
    <AlertDialog
      title={
        <span className="confirm-title">
          <WarningIcon color={RED_ACCENT} />
          Leave Order
        </span>
      }
      content={
        <p className="confirm-text" style={{ color: GREY, fontSize: 14 }}>
          Are you sure you want to leave this order?
        </p>
      }
      actions={
        <>
          <DialogTextButton onClick={() => close(false)}>No</DialogTextButton>
          <button
            type="button"
            className="confirm-yes"
            style={{ background: GREEN, color: '#FFFFFF', borderRadius: 8 }}
            onClick={() => close(true)}
          >
            Yes
          </button>
        </>
      }
    />
  );
}
