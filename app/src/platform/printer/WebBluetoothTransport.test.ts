/*
 * Checks how the Bluetooth transport splits, orders and reports writes, against a GATT device kept
 * in memory. The fake device shares one `connected` flag between its server, its characteristics
 * and `drop`, so a dropped link shows up in all of them at once. Each test connects first, because
 * the transport picks its characteristic only then, and reads the recorded writes or the rejection
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { PrinterWriteError } from './PrinterTransport';
import { BLE_CHUNK_BYTES, WebBluetoothTransport } from './WebBluetoothTransport';
import type { BluetoothDevice, BluetoothRemoteGATTServer } from './webApis';

/** A device in memory offering one printer service; records every write in order. */
function fakeDevice(options: {
  services: string[];
  withoutResponse?: boolean;
  /** Called before each write resolves; may drop the link. */
  onWrite?: (count: number, device: FakeDevice) => void;
}) {
  const writes: { kind: 'with' | 'without'; bytes: number[] }[] = [];
  // A real `EventTarget`, so the listener that the transport adds in its constructor receives the
  // event sent by `drop`.
  const target = new EventTarget() as FakeDevice;
  let connected = false;
  const write = (kind: 'with' | 'without') => async (value: BufferSource) => {
    // One turn of the event loop per write, as the browser's would take.
    await new Promise((r) => setTimeout(r, 0));
    // Checked after the wait, so a link that goes while a write is pending fails that write too.
    if (!connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    writes.push({ kind, bytes: [...new Uint8Array(value as ArrayBuffer)] });
    // Runs once the chunk is recorded, so a drop made here still lets the current write resolve;
    // the next one is the first to suffer.
    options.onWrite?.(writes.length, target);
  };
  const server: BluetoothRemoteGATTServer = {
    get connected() {
      return connected;
    },
    connect: () => {
      connected = true;
      return Promise.resolve(server);
    },
    disconnect: () => {
      connected = false;
    },
    getPrimaryServices: () =>
      Promise.resolve(
        options.services.map((uuid) => ({
          uuid,
          getCharacteristic: (c: string) =>
            Promise.resolve({
              uuid: c,
              properties: { write: true, writeWithoutResponse: options.withoutResponse ?? false },
              writeValueWithResponse: write('with'),
              writeValueWithoutResponse: write('without'),
            }),
        })),
      ),
  };
  target.drop = () => {
    // The flag changes before the event goes out, so a listener already sees the link as gone.
    connected = false;
    target.dispatchEvent(new Event('gattserverdisconnected'));
  };
  Object.assign(target, { id: 'dev1', name: 'RP-58', gatt: server });
  return { device: target as BluetoothDevice & FakeDevice, writes };
}

interface FakeDevice extends EventTarget {
  drop(): void;
}

const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

describe('WebBluetoothTransport', () => {
  it.each([
    ['without response where offered', true, 'without'],
    ['with response otherwise', false, 'with'],
  ])('writes 100-byte chunks in turn, %s', async (_n, withoutResponse, kind) => {
    const { device, writes } = fakeDevice({
      services: ['0000ff00-0000-1000-8000-00805f9b34fb'],
      withoutResponse,
    });
    const t = new WebBluetoothTransport(device);
    await t.connect();
    await t.write(bytes(250));
    // 250 bytes go out as 100, 100 and 50: the last chunk is short, not padded.
    expect(writes.map((w) => [w.kind, w.bytes.length])).toEqual([
      [kind, BLE_CHUNK_BYTES],
      [kind, BLE_CHUNK_BYTES],
      [kind, 50],
    ]);
    expect(t.address).toBe('ble:dev1');
  });

  it('refuses a device that offers none of the printer services', async () => {
    const { device } = fakeDevice({ services: ['0000ae30-0000-1000-8000-00805f9b34fb'] });
    const t = new WebBluetoothTransport(device);
    await expect(t.connect()).rejects.toThrow(/not a known receipt printer/);
    expect(t.connected).toBe(false);
  });

  it('two writes at once go out one after the other, never interleaved', async () => {
    const { device, writes } = fakeDevice({ services: ['000018f0-0000-1000-8000-00805f9b34fb'] });
    const t = new WebBluetoothTransport(device);
    await t.connect();
    // The fill value marks the call a chunk came from. 300 bytes make three chunks each, so mixed
    // writes would show as 1, 2, 1 and so on.
    await Promise.all([t.write(bytes(300, 1)), t.write(bytes(300, 2))]);
    expect(writes.map((w) => w.bytes[0])).toEqual([1, 1, 1, 2, 2, 2]);
  });

  it('a link that drops mid-way rejects with what was sent, and reconnecting works', async () => {
    const { device } = fakeDevice({
      services: ['000018f0-0000-1000-8000-00805f9b34fb'],
      onWrite: (n, d) => {
        if (n === 2) d.drop();
      },
    });
    const t = new WebBluetoothTransport(device);
    await t.connect();
    const error = await t.write(bytes(500)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrinterWriteError);
    // The drop comes as the second chunk resolves, so 200 bytes count as sent; the check before
    // the third chunk then sees the changed drop count and stops.
    expect(error).toMatchObject({ reason: 'disconnected', sent: 200 });
    expect(t.connected).toBe(false);
    await expect(t.write(bytes(10))).rejects.toThrow('The printer is not connected.');
    await t.connect();
    expect(t.connected).toBe(true);
  });
});
