// Placeholder with the final signature; the printer connection replaces it.
export class BluetoothUtils {
  /** Yields true when a printer is connected and its address is remembered for the run. */
  static preparePrinterConnection(): Promise<boolean> {
    return Promise.reject(new Error('Printing is not available in this build.'));
  }
}
