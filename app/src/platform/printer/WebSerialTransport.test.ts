/*
 * Checks the serial transport against a port kept in memory, whose `open` makes a fresh stream and
 * whose `close` discards it. Like a real port, it refuses to open twice or to close when closed,
 * so the transport has to keep its calls in step.
 */
import { describe, expect, it } from 'vitest';
import { PrinterWriteError } from './PrinterTransport';
import { WebSerialTransport } from './WebSerialTransport';
import type { SerialPort } from './webApis';

/** A serial port in memory whose stream records each chunk, or fails from `failAt` on. */
function fakePort(failAt = Infinity) {
  const chunks: number[][] = [];
  let writable: WritableStream<Uint8Array> | null = null;
  let opens = 0;
  const port = new EventTarget() as SerialPort & { connected: boolean };
  // A getter, because `open` and `close` replace the stream; a copied value would stay null.
  Object.defineProperty(port, 'writable', { get: () => writable });
  Object.assign(port, {
    connected: true,
    getInfo: () => ({ bluetoothServiceClassId: 0x1101 }),
    open: () => {
      if (writable)
        return Promise.reject(new DOMException('The port is already open.', 'InvalidStateError'));
      opens += 1;
      writable = new WritableStream<Uint8Array>({
        write: (chunk) => {
          // Throwing here errors the stream for good, so later writes succeed only on a stream
          // from a new `open`.
          if (chunks.length >= failAt) throw new Error('link lost');
          chunks.push([...chunk]);
        },
      });
      return Promise.resolve();
    },
    close: () => {
      if (!writable)
        return Promise.reject(new DOMException('The port is already closed.', 'InvalidStateError'));
      writable = null;
      return Promise.resolve();
    },
  });
  return { port, chunks, opens: () => opens };
}

describe('WebSerialTransport', () => {
  it('opens the port once and writes every byte in order', async () => {
    const { port, chunks, opens } = fakePort();
    const t = new WebSerialTransport(port);
    await t.connect();
    await t.connect();
    expect(opens()).toBe(1);
    // Sent as 512, 512 and 176 bytes. The pattern repeats every 251, so swapped chunks would not
    // look alike.
    const bytes = Uint8Array.from({ length: 1200 }, (_, i) => i % 251);
    await t.write(bytes);
    expect(chunks.flat()).toEqual([...bytes]);
    expect(t.name).toBe('Bluetooth printer (paired)');
  });

  it('a write that fails is reported, and the port opens anew on the next connection', async () => {
    const { port, chunks, opens } = fakePort(1);
    const t = new WebSerialTransport(port);
    await t.connect();
    const error = await t.write(new Uint8Array(1200)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrinterWriteError);
    expect(error).toMatchObject({ reason: 'disconnected' });
    expect(t.connected).toBe(false);
    await t.connect();
    expect(opens()).toBe(2);
    // The fake fails by the number of recorded chunks, so emptying the list lets the reopened port
    // accept one again.
    chunks.length = 0;
    await t.write(new Uint8Array(10));
    expect(chunks.flat()).toHaveLength(10);
  });
});
