import { PRINTER_GATT_PROFILES } from './gattProfiles';
import { SerialQueue } from '@/platform/serialQueue';
import { PrinterWriteError, type PrinterTransport } from './PrinterTransport';
import type {
  BluetoothDevice,
  BluetoothRemoteGATTCharacteristic,
  BluetoothRemoteGATTServer,
} from './webApis';

/**
 * Writes of this size are safe on cheap printers: Web Bluetooth has no MTU call, rejects
 * writes over 512 bytes, and many printers garble or drop long ones.
 */
export const BLE_CHUNK_BYTES = 100;

/** A Bluetooth LE printer reached through Web Bluetooth, over the first known profile it offers. */
export class WebBluetoothTransport implements PrinterTransport {
  readonly address: string;
  readonly name: string;
  private server: BluetoothRemoteGATTServer | null = null;
  private characteristic: BluetoothRemoteGATTCharacteristic | null = null;
  /** Counts link drops, so a write can tell that the link it started on has gone. */
  private drops = 0;
  private readonly queue = new SerialQueue();

  constructor(private readonly device: BluetoothDevice) {
    this.address = `ble:${device.id}`;
    this.name = device.name ?? '';
    device.addEventListener('gattserverdisconnected', () => {
      this.drops += 1;
      this.characteristic = null;
    });
  }

  get connected(): boolean {
    return this.characteristic !== null && this.server?.connected === true;
  }

  async connect(): Promise<void> {
    if (this.connected) return;
    const gatt = this.device.gatt;
    if (!gatt) throw new Error('This device offers no GATT server.');
    const server = await gatt.connect();
    const services = await server.getPrimaryServices();
    for (const profile of PRINTER_GATT_PROFILES) {
      const service = services.find((s) => s.uuid.toLowerCase() === profile.service);
      if (!service) continue;
      this.characteristic = await service.getCharacteristic(profile.write);
      this.server = server;
      return;
    }
    server.disconnect();
    throw new Error('This device is not a known receipt printer.');
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.queue.run(() => this.writeChunks(bytes));
  }

  private async writeChunks(bytes: Uint8Array): Promise<void> {
    const characteristic = this.characteristic;
    const dropsAtStart = this.drops;
    if (!characteristic || !this.connected) {
      throw new PrinterWriteError('The printer is not connected.', 0, 'disconnected');
    }
    // Without response is much faster where the printer offers it.
    const withoutResponse = characteristic.properties.writeWithoutResponse;
    let sent = 0;
    // One write at a time: Chrome runs no GATT operations in parallel.
    while (sent < bytes.length) {
      if (this.drops !== dropsAtStart) {
        throw new PrinterWriteError(
          'The printer disconnected while printing.',
          sent,
          'disconnected',
        );
      }
      const chunk = bytes.slice(sent, sent + BLE_CHUNK_BYTES);
      try {
        if (withoutResponse) await characteristic.writeValueWithoutResponse(chunk);
        else await characteristic.writeValueWithResponse(chunk);
      } catch (e) {
        const dropped = this.drops !== dropsAtStart || this.server?.connected !== true;
        throw new PrinterWriteError(
          dropped
            ? 'The printer disconnected while printing.'
            : `The printer did not accept the receipt (${e instanceof Error ? e.message : String(e)}).`,
          sent,
          dropped ? 'disconnected' : 'refused',
        );
      }
      sent += chunk.length;
    }
    if (this.drops !== dropsAtStart) {
      throw new PrinterWriteError('The printer disconnected while printing.', sent, 'disconnected');
    }
  }

  disconnect(): Promise<void> {
    this.server?.disconnect();
    this.characteristic = null;
    return Promise.resolve();
  }
}
