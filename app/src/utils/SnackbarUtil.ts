// Placeholder signatures; the snackbar queue fills these in.
export class SnackbarUtil {
  static showError(_title: string, _message: string): void {
    throw new Error('snackbar queue not built yet');
  }

  static showSuccess(_title: string, _message: string): void {
    throw new Error('snackbar queue not built yet');
  }
}
