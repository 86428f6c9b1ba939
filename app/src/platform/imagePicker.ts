// Image picker facility: the camera or the gallery through a file input, which is what
// Chrome on Android offers a web app.

export type ImageSource = 'camera' | 'gallery';

/**
 * How long to wait for the chosen file after the page gets its focus back. Browsers that
 * fire no `cancel` on a file input give no other sign that the chooser was dismissed,
 * and the `change` of a real choice can follow the focus by a moment on a phone.
 */
export const FOCUS_CANCEL_GRACE_MS = 1500;

/**
 * Opens the camera (`capture="environment"` makes Android start it) or the gallery and
 * yields the chosen picture, or null when the user backed out. Call it straight from a
 * tap handler: browsers open a file chooser only in answer to a user gesture.
 */
export function pickImageFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const chosen = () => input.files?.[0] ?? null;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(chosen());
    const onCancel = () => finish(null);
    const onFocus = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(chosen()), FOCUS_CANCEL_GRACE_MS);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    window.addEventListener('focus', onFocus);
    // Some browsers ignore a click on an input that is not in the document.
    document.body.append(input);
    input.click();
  });
}
