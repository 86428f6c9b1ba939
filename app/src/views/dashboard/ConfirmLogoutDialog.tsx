/*
 * Asks before a logout and hands the choice back through close. It logs nobody out itself, so
 * whoever opens it has to act on the answer.
 */
import { AlertDialog, DialogTextButton, type Close } from '@/platform/dialogs';

/** "Confirm Logout": answers true for "Logout", false for "Cancel". */
export function ConfirmLogoutDialog({ close }: { close: Close<boolean> }) {
  return (
    <div data-testid="logout-dialog">
      <AlertDialog
        title="Confirm Logout"
        content="Are you sure you want to logout?"
        actions={
          <>
            <DialogTextButton onClick={() => close(false)}>Cancel</DialogTextButton>
            <DialogTextButton color="#D32F2F" onClick={() => close(true)}>
              Logout
            </DialogTextButton>
          </>
        }
      />
    </div>
  );
}
