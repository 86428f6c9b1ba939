import type { Close } from '@/platform/dialogs';

/** "Confirm Logout": answers true for "Logout", false for "Cancel". */
export function ConfirmLogoutDialog({ close }: { close: Close<boolean> }) {
  return (
    <div className="alert-dialog" data-testid="logout-dialog">
      <h2 className="alert-dialog__title">Confirm Logout</h2>
      <p className="alert-dialog__content">Are you sure you want to logout?</p>
      <div className="alert-dialog__actions">
        <button type="button" className="text-button" onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className="text-button text-button--danger" onClick={() => close(true)}>
          Logout
        </button>
      </div>
    </div>
  );
}
