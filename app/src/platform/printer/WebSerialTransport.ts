import { PrinterWriteError, SerialQueue, type PrinterTransport } from './PrinterTransport';
import type { SerialPort } from './webApis';

let nextPort = 1;

/**
 * A printer paired over Bluetooth Classic (or plugged in by USB), reached through Web
 * Serial. RFCOMM ignores the baud rate; 9600 is what USB printers of this class expect.
 */
export class WebSerialTransport implements PrinterTransport {
  readonly address: string;
  readonly name: string;
  private readonly queue = new SerialQueue();

  constructor(private readonly port: SerialPort) {
    this.address = `serial:${nextPort++}`;
    const info = port.getInfo();
    this.name =
      info.bluetoothServiceClassId !== undefined ? 'Bluetooth printer (paired)' : 'Serial printer';
  }

  get connected(): boolean {
    return this.port.writable !== null && this.port.connected !== false;
  }

  async connect(): Promise<void> {
    if (this.connected) return;
    // A port that is open but whose link went away must be closed before it can open again.
    if (this.port.writable !== null) await this.port.close().catch(() => undefined);
    await this.port.open({ baudRate: 9600 });
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.queue.run(async () => {
      const writable = this.port.writable;
      if (!writable)
        throw new PrinterWriteError('The printer is not connected.', 0, 'disconnected');
      const writer = writable.getWriter();
      let sent = 0;
      try {
        for (; sent < bytes.length; sent += 512) {
          await writer.write(bytes.slice(sent, sent + 512));
        }
        sent = bytes.length;
      } catch {
        throw new PrinterWriteError(
          'The printer disconnected while printing.',
          Math.min(sent, bytes.length),
          'disconnected',
        );
      } finally {
        writer.releaseLock();
      }
    });
  }

  async disconnect(): Promise<void> {
    await this.port.close().catch(() => undefined);
  }
}
