import { createElement } from 'react';
import { AlertDialog, DialogTextButton, showDialog } from '@/platform/dialogs';
import { sharedDataChannel } from '@/platform/hostChannel';
import { requestPermissions } from '@/platform/permissions';
import { PrinterSettings } from '@/platform/printer/printerSettings';
import { Printers, type PickedDevice } from '@/platform/printer/printers';
import { Toast } from '@/platform/toast';

/**
 * The printer used last. Set after a picked printer connects, cleared whenever a connection
 * attempt fails. A Bluetooth LE printer's id is also kept on the device, so after a restart
 * it is found again without the chooser where the browser allows (`getDevices`); elsewhere
 * the user picks it once per start.
 */
let rememberedAddress: string | null = null;
let rememberedName: string | null = null;
/** Whether this run has already tried to find the kept printer again. */
let restoreTried = false;
/** The preparation under way, which a second call at the same time joins. */
let preparing: Promise<boolean> | null = null;

async function _isBluetoothEnabled(): Promise<boolean> {
  try {
    return (await sharedDataChannel.invokeMethod<unknown>('isBluetoothEnabled')) === true;
  } catch {
    // A host without the method, or one that fails, counts as Bluetooth off.
    return false;
  }
}

async function _showBluetoothEnableDialog(): Promise<void> {
  const openSettings = await showDialog<boolean>(
    (close) =>
      createElement(AlertDialog, {
        title: 'Enable Bluetooth',
        content: createElement(
          'p',
          { className: 'dialog-text' },
          'Bluetooth is required for printing.',
        ),
        actions: [
          createElement(DialogTextButton, {
            key: 'cancel',
            onClick: () => close(false),
            children: 'Cancel',
          }),
          createElement(DialogTextButton, {
            key: 'open',
            onClick: () => close(true),
            children: 'Open Settings',
          }),
        ],
      }),
    { label: 'Enable Bluetooth' },
  );
  if (openSettings !== true) return;
  try {
    await sharedDataChannel.invokeMethod('openBluetooth');
  } catch {
    // Nothing more can be done; the print does not go ahead either way.
  }
}

function remember(device: PickedDevice) {
  rememberedAddress = device.address;
  rememberedName = device.name;
  const bluetoothId = device.address.startsWith('ble:') ? device.address.slice(4) : null;
  PrinterSettings.update({ bluetoothId, printerName: device.name });
}

async function _prepare(): Promise<boolean> {
  // A remembered printer that does not answer is forgotten and the steps run once more,
  // which then end in the picker.
  for (let pass = 0; pass < 2; pass++) {
    // The answers are not looked at: a refusal makes the later steps fail on their own.
    await requestPermissions(['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location']).catch(
      () => undefined,
    );
    if (!(await _isBluetoothEnabled())) {
      await _showBluetoothEnableDialog();
      return false;
    }
    if (rememberedAddress === null && !restoreTried) {
      restoreTried = true;
      const kept = PrinterSettings.get();
      const found = kept.bluetoothId === null ? null : await Printers.restore(kept.bluetoothId);
      if (found) {
        rememberedAddress = found.address;
        rememberedName = found.name;
      }
    }
    const remembered = rememberedAddress;
    if (remembered !== null) {
      if (await Printers.connect(remembered)) return true;
      if (rememberedAddress === remembered) rememberedAddress = null;
      continue;
    }
    const device = await Printers.pickDevice();
    if (!device) return false;
    if (await Printers.connect(device.address)) {
      remember(device);
      Toast.show(`Connected to ${device.name}`, 'short');
      return true;
    }
    rememberedAddress = null;
    Toast.show(`Failed to connect to ${device.name}. Please turn on the printer.`, 'long');
    return false;
  }
  return false;
}

export class BluetoothUtils {
  /**
   * Makes sure a printer is connected: Bluetooth on (else the enable dialog), then the
   * remembered printer reconnected silently, or one picked in the sheet. Yields true when a
   * printer is connected and its address is remembered for the run.
   *
   * A call made while another is still running (a double tap) joins it rather than opening
   * a second picker over the first.
   */
  static preparePrinterConnection(): Promise<boolean> {
    preparing ??= _prepare().finally(() => {
      preparing = null;
    });
    return preparing;
  }

  /** The printer that receipts are sent to, or null when none is connected in this run. */
  static get printerAddress(): string | null {
    return rememberedAddress;
  }

  /** The remembered printer's name, or the one kept from an earlier run; null for none. */
  static get printerName(): string | null {
    return rememberedName ?? PrinterSettings.get().printerName;
  }

  /** Disconnects and forgets the printer, here and on the device: the next print picks again. */
  static async forgetPrinter(): Promise<void> {
    const address = rememberedAddress;
    rememberedAddress = null;
    rememberedName = null;
    restoreTried = true;
    PrinterSettings.update({ bluetoothId: null, printerName: null });
    if (address !== null) await Printers.forget(address);
  }

  /** Forgets the remembered printer; for tests. */
  static reset(): void {
    rememberedAddress = null;
    rememberedName = null;
    restoreTried = false;
    preparing = null;
  }
}
