import { SerialQueue } from '@/platform/serialQueue';
import { PrinterWriteError, type PrinterTransport } from './PrinterTransport';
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
  /** A write failed: the port's stream is errored and the port must be opened anew. */
  private broken = false;

  constructor(private readonly port: SerialPort) {
    this.address = `serial:${nextPort++}`;
    const info = port.getInfo();
    this.name =
      info.bluetoothServiceClassId !== undefined ? 'Bluetooth printer (paired)' : 'Serial printer';
  }

  get connected(): boolean {
    return !this.broken && this.port.writable !== null && this.port.connected !== false;
  }

  async connect(): Promise<void> {
    if (this.connected) return;
    // A port still open after its link went away must be closed before it opens again; a
    // closed one refuses the close, which is fine.
    await this.port.close().catch(() => undefined);
    await this.port.open({ baudRate: 9600 });
    this.broken = false;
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
        this.broken = true;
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
