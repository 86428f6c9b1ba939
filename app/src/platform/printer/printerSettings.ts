// The printer settings of this device: kept in the browser's local storage, apart from the
// signed-in shop's preferences, so they survive a sign-out (they belong to the phone and its
// printer, not to the account).

export interface PrinterSettingsValues {
  /** Smaller type and logo: the same receipt on less paper. */
  compact: boolean;
  /**
   * Every raster row sent across the whole head, for printers that do not take a left
   * margin and print area per band (GS L, GS W).
   */
  fullWidthRows: boolean;
  /** The Web Bluetooth id of the printer last connected, to find it again after a restart. */
  bluetoothId: string | null;
  /** Its name, as shown in the settings. */
  printerName: string | null;
}

const KEY = 'printer_settings';

const DEFAULTS: PrinterSettingsValues = {
  compact: false,
  fullWidthRows: false,
  bluetoothId: null,
  printerName: null,
};

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused (a private window with storage off): settings last for the run.
    return null;
  }
}

let memory: PrinterSettingsValues = { ...DEFAULTS };
/** True while the last change could not be stored. */
let unsaved = false;

function read(): PrinterSettingsValues {
  const store = storage();
  const text = store?.getItem(KEY);
  // Memory stands in only where there is no storage (or it refused the last write).
  if (!text) return store && !unsaved ? { ...DEFAULTS } : memory;
  try {
    const v = JSON.parse(text) as Partial<Record<keyof PrinterSettingsValues, unknown>>;
    return {
      compact: v.compact === true,
      fullWidthRows: v.fullWidthRows === true,
      bluetoothId: typeof v.bluetoothId === 'string' ? v.bluetoothId : null,
      printerName: typeof v.printerName === 'string' ? v.printerName : null,
    };
  } catch {
    return memory;
  }
}

export const PrinterSettings = {
  get(): PrinterSettingsValues {
    return read();
  },
  update(change: Partial<PrinterSettingsValues>): PrinterSettingsValues {
    memory = { ...read(), ...change };
    try {
      storage()?.setItem(KEY, JSON.stringify(memory));
      unsaved = false;
    } catch {
      // Full or refused: kept in memory for the run.
      unsaved = true;
    }
    return memory;
  },
  /** Back to the defaults; for tests. */
  reset(): void {
    memory = { ...DEFAULTS };
    unsaved = false;
    try {
      storage()?.removeItem(KEY);
    } catch {
      // Nothing stored.
    }
  },
};
