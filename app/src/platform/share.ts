// Sharing a file from the app: the phone's share sheet (Web Share with files), where the
// browser offers it, else a download of the file.

export type ShareResult = 'shared' | 'downloaded' | 'cancelled';

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
}

/**
 * Offers `file` to the share sheet alone, with no text: some apps (WhatsApp among them)
 * drop the file when text comes with it. Must run within a tap. Where files cannot be
 * shared, the file is downloaded instead.
 */
export async function shareFile(file: File, nav: Navigator = navigator): Promise<ShareResult> {
  const n = nav as Navigator & ShareNavigator;
  const data = { files: [file] };
  if (typeof n.share === 'function' && typeof n.canShare === 'function' && n.canShare(data)) {
    try {
      await n.share(data);
      return 'shared';
    } catch (e) {
      // Closing the share sheet is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      throw e;
    }
  }
  downloadFile(file);
  return 'downloaded';
}

/** Saves `file` through the browser's download. */
export function downloadFile(file: Blob & { name: string }): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Long enough for the download to have started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
