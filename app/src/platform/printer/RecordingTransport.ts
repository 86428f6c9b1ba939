import { SerialQueue } from '@/platform/serialQueue';
import { PrinterWriteError, type PrinterTransport } from './PrinterTransport';

let nextRecording = 1;

/**
 * A printer in memory, for tests: keeps every byte written, and can refuse to connect or
 * drop its link after a given number of bytes, as a printer switched off mid-way would.
 */
export class RecordingTransport implements PrinterTransport {
  readonly address: string;
  readonly received: number[] = [];
  connects = 0;
  /** False while the printer is switched off: connecting fails. */
  poweredOn = true;
  /** Bytes after which the link drops (the rest is lost); none when absent. */
  dropAfterBytes: number | undefined;
  private isConnected = false;
  private readonly queue = new SerialQueue();

  constructor(
    readonly name = 'Test printer',
    address?: string,
  ) {
    this.address = address ?? `recording:${nextRecording++}`;
  }

  get connected(): boolean {
    return this.isConnected;
  }

  get bytes(): Uint8Array {
    return Uint8Array.from(this.received);
  }

  connect(): Promise<void> {
    this.connects += 1;
    if (!this.poweredOn) return Promise.reject(new Error('The printer does not answer.'));
    this.isConnected = true;
    return Promise.resolve();
  }

  write(bytes: Uint8Array): Promise<void> {
    return this.queue.run(async () => {
      if (!this.isConnected) {
        throw new PrinterWriteError('The printer is not connected.', 0, 'disconnected');
      }
      for (let i = 0; i < bytes.length; i++) {
        if (this.dropAfterBytes !== undefined && this.received.length >= this.dropAfterBytes) {
          this.isConnected = false;
          this.poweredOn = false;
          throw new PrinterWriteError(
            'The printer disconnected while printing.',
            i,
            'disconnected',
          );
        }
        this.received.push(bytes[i] ?? 0);
      }
      await Promise.resolve();
    });
  }

  disconnect(): Promise<void> {
    this.isConnected = false;
    return Promise.resolve();
  }
}
