import { AlertDialog, showDialog } from '@/platform/dialogs';

/**
 * The delete question of both catalogue tabs. It has no cancel button: tapping outside or
 * going back dismisses it. True only when "Delete" was pressed.
 */
export async function showDeleteDialog(title: string, text: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="delete-dialog">
      <AlertDialog
        centred
        title={title}
        content={
          <p className="dialog-text" data-testid="dialog-text">
            {text}
          </p>
        }
        actions={
          <button type="button" className="delete-dialog__button" onClick={() => close(true)}>
            Delete
          </button>
        }
      />
    </div>
  ));
  return answer === true;
}
