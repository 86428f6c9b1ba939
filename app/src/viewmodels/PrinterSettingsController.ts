import { action, makeObservable, observable, runInAction } from 'mobx';
import { PrinterSettings } from '@/platform/printer/printerSettings';
import { Toast } from '@/platform/toast';
import { PrinterService } from '@/services/PrinterService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { BluetoothUtils } from '@/utils/BluetoothUtils';
import { runOperation } from './runOperation';

export const TEST_PRINTED_TEXT = 'Test slip printed';
export const FORGOTTEN_TEXT = 'Printer forgotten. The next print asks for a printer.';

/** The printer settings of this phone: the printer, a test print, and how receipts are sent. */
export class PrinterSettingsController {
  loading = false;
  /** The printer receipts go to, or null when none is chosen. */
  printerName: string | null = BluetoothUtils.printerName;
  compact = PrinterSettings.get().compact;
  fullWidthRows = PrinterSettings.get().fullWidthRows;

  constructor() {
    makeObservable(this, {
      loading: observable,
      printerName: observable,
      compact: observable,
      fullWidthRows: observable,
      setCompact: action,
      setFullWidthRows: action,
    });
  }

  private refresh() {
    runInAction(() => {
      this.printerName = BluetoothUtils.printerName;
    });
  }

  /** Connects the printer: the remembered one, or one picked in the sheet. */
  choosePrinter(): Promise<void> {
    return runOperation(
      this,
      async () => {
        await BluetoothUtils.preparePrinterConnection();
        this.refresh();
      },
      (e) => Toast.show(`Printer connection failed: ${String(e)}`),
    );
  }

  /** Prints the short test slip on the printer, staying on the settings. */
  testPrint(): Promise<void> {
    return runOperation(
      this,
      async () => {
        const prefs = await SharedPreferencesService.getInstance();
        const outcome = await PrinterService.printTestSlip(
          prefs.getString(PrefKeys.shopnameKey) ?? 'My Shop',
        );
        this.refresh();
        if (outcome.kind === 'printed') Toast.show(TEST_PRINTED_TEXT);
      },
      (e) => Toast.show(`Error during print: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  forgetPrinter(): Promise<void> {
    return runOperation(
      this,
      async () => {
        await BluetoothUtils.forgetPrinter();
        this.refresh();
        Toast.show(FORGOTTEN_TEXT);
      },
      (e) => Toast.show(`Error: ${String(e)}`),
    );
  }

  setCompact(on: boolean): void {
    this.compact = PrinterSettings.update({ compact: on }).compact;
  }

  setFullWidthRows(on: boolean): void {
    this.fullWidthRows = PrinterSettings.update({ fullWidthRows: on }).fullWidthRows;
  }
}
