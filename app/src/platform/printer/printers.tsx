// The receipt-printer facility: pick a printer, connect to it by address, send it bytes.
// Picked printers are kept as objects for the run (Web Bluetooth cannot find a device again
// by its id without a flag in today's Chrome), so an address only means something in the run
// that picked it, which is exactly how long the app remembers its printer.
import { useState } from 'react';
import { showBottomSheet, type Close } from '@/platform/dialogs';
import { PRINTER_SERVICE_UUIDS } from './gattProfiles';
import type { PrinterTransport } from './PrinterTransport';
import { WebBluetoothTransport } from './WebBluetoothTransport';
import { WebSerialTransport } from './WebSerialTransport';
import './printer.css';
import { webBluetooth, webSerial } from './webApis';

export interface PickedDevice {
  address: string;
  name: string;
}

/** A kind of printer this browser can reach, offered as one choice in the picker sheet. */
export interface PrinterKind {
  id: string;
  label: string;
  description: string;
  /**
   * Opens the browser's own chooser. Called synchronously inside the tap, which the browser
   * needs (user activation); resolves with the chosen printer, or null when the chooser
   * was closed without one.
   */
  choose(): Promise<PrinterTransport | null>;
}

/** The browser's chooser closed without a choice, as opposed to failing. */
const isCancel = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'AbortError');

function browserKinds(nav: Navigator = navigator): PrinterKind[] {
  const kinds: PrinterKind[] = [];
  const bluetooth = webBluetooth(nav);
  if (bluetooth) {
    kinds.push({
      id: 'ble',
      label: 'Bluetooth printer',
      description: 'Finds printers nearby (Bluetooth LE)',
      choose: () =>
        bluetooth
          .requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICE_UUIDS })
          .then((device) => new WebBluetoothTransport(device)),
    });
  }
  const serial = webSerial(nav);
  if (serial) {
    kinds.push({
      id: 'serial',
      label: 'Paired printer',
      description: "A printer paired in the phone's Bluetooth settings (Bluetooth Classic)",
      choose: () => serial.requestPort().then((port) => new WebSerialTransport(port)),
    });
  }
  return kinds;
}

function PrinterPickerSheet({
  kinds,
  close,
}: {
  kinds: PrinterKind[];
  close: Close<PrinterTransport | null>;
}) {
  const [busy, setBusy] = useState(false);
  const pick = (kind: PrinterKind) => {
    if (busy) return;
    setBusy(true);
    // No await before choose(): the browser opens its chooser only within the tap.
    let chosen: Promise<PrinterTransport | null>;
    try {
      chosen = kind.choose();
    } catch (e) {
      chosen = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    chosen.then(
      (transport) => close(transport),
      (e: unknown) => {
        if (!isCancel(e)) console.debug(`Printer chooser failed: ${String(e)}`);
        close(null);
      },
    );
  };
  return (
    <div className="printer-sheet" data-testid="printer-picker">
      <h2 className="printer-sheet__title">Select a printer</h2>
      {kinds.length === 0 ? (
        <p className="printer-sheet__empty">
          This browser cannot reach Bluetooth printers. Open the app in Chrome on Android.
        </p>
      ) : (
        <ul className="printer-sheet__list">
          {kinds.map((kind) => (
            <li key={kind.id}>
              <button
                type="button"
                className="printer-sheet__kind"
                disabled={busy}
                onClick={() => pick(kind)}
              >
                <span className="printer-sheet__label">{kind.label}</span>
                <span className="printer-sheet__description">{kind.description}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="printer-sheet__cancel" onClick={() => close(null)}>
        Cancel
      </button>
    </div>
  );
}

export class PrinterRegistry {
  private readonly transports = new Map<string, PrinterTransport>();
  /** The kinds offered in the picker; tests replace it. */
  availableKinds: () => PrinterKind[] = () => browserKinds();

  /** Keeps `transport` for the run under its address. */
  register(transport: PrinterTransport): PickedDevice {
    this.transports.set(transport.address, transport);
    return { address: transport.address, name: transport.name || 'Bluetooth printer' };
  }

  get(address: string): PrinterTransport | undefined {
    return this.transports.get(address);
  }

  /** The picker sheet; yields the chosen printer, or null when none was chosen. */
  async pickDevice(): Promise<PickedDevice | null> {
    const kinds = this.availableKinds();
    const transport = await showBottomSheet<PrinterTransport | null>(
      (close) => <PrinterPickerSheet kinds={kinds} close={close} />,
      { label: 'Select a printer' },
    );
    return transport ? this.register(transport) : null;
  }

  /** Connects (again) to the printer kept under `address`; false when it does not answer. */
  async connect(address: string): Promise<boolean> {
    const transport = this.transports.get(address);
    if (!transport) return false;
    try {
      await transport.connect();
      return true;
    } catch (e) {
      console.debug(`Printer connection failed: ${String(e)}`);
      return false;
    }
  }

  /** Sends `bytes` to the printer under `address`; rejects as `PrinterTransport.write` does. */
  async send(address: string, bytes: Uint8Array): Promise<void> {
    const transport = this.transports.get(address);
    if (!transport) throw new Error('No printer is connected.');
    await transport.write(bytes);
  }

  /**
   * Finds a Bluetooth printer allowed in an earlier run by its Web Bluetooth id, where the
   * browser can (`getDevices`), and keeps it for this run; null where it cannot.
   */
  async restore(bluetoothId: string, nav: Navigator = navigator): Promise<PickedDevice | null> {
    const bluetooth = webBluetooth(nav);
    if (typeof bluetooth?.getDevices !== 'function') return null;
    try {
      const device = (await bluetooth.getDevices()).find((d) => d.id === bluetoothId);
      if (!device) return null;
      const known = this.transports.get(`ble:${device.id}`);
      return this.register(known ?? new WebBluetoothTransport(device));
    } catch (e) {
      console.debug(`Printer lookup failed: ${String(e)}`);
      return null;
    }
  }

  /** Disconnects the printer under `address` and forgets it for the run. */
  async forget(address: string): Promise<void> {
    const transport = this.transports.get(address);
    this.transports.delete(address);
    try {
      await transport?.disconnect();
    } catch (e) {
      console.debug(`Printer disconnect failed: ${String(e)}`);
    }
  }

  /** Forgets every printer and the replaced kinds; for tests. */
  reset(): void {
    this.transports.clear();
    this.availableKinds = () => browserKinds();
  }
}

export const Printers = new PrinterRegistry();
