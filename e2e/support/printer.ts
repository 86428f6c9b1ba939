// An emulated Bluetooth receipt printer for browser tests, over Chromium's BluetoothEmulation
// DevTools domain. The browser must be launched with BLUETOOTH_ARGS (launchBrowser does).
//
//   const printer = await EmulatedPrinter.start(context, page);   // after the page loaded
//   ...tap "Print", then the sheet's "Bluetooth printer": the chooser picks this printer
//   const bytes = await printer.waitForBytes(expected.length);
//   printer.switchOffAfter(2000);   // the printer goes off once 2000 bytes have arrived
//   await printer.setAdapter('absent');   // Bluetooth off, as the page sees it
//   printer.chooser = 'cancel';   // the next chooser is closed without a choice
//   await printer.stop();
//
// Facts of Chromium 156 this relies on: the domain exists only on the browser's own DevTools
// session, not on a page's; choosers are answered through the page's DeviceAccess domain,
// exactly once per prompt id (ids can arrive twice, and answering twice crashes the browser);
// connection and discovery requests must be answered, and so must writes with response. A
// reload or a new page loses the emulated adapter: call `start` again for it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Launch arguments that give Linux Chromium `navigator.bluetooth`. */
export const BLUETOOTH_ARGS = ['--enable-features=WebBluetooth'];

/** The printer GATT profiles the app knows: service and write characteristic. */
export const PRINTER_PROFILES = [
  ['000018f0-0000-1000-8000-00805f9b34fb', '00002af1-0000-1000-8000-00805f9b34fb'],
  ['e7810a71-73ae-499d-8c15-faa9aef0c3f2', 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f'],
  ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-8841-43f4-a8d4-ecbe34729bb3'],
  ['0000ff00-0000-1000-8000-00805f9b34fb', '0000ff02-0000-1000-8000-00805f9b34fb'],
] as const;

export interface EmulatedPrinterOptions {
  /** The name the printer advertises (default "RPP02N"). */
  name?: string;
  /** Its Bluetooth address (default 09:09:09:09:09:01). */
  address?: string;
  /** Row of `PRINTER_PROFILES` the printer offers (default 0, the 18f0 service). */
  profile?: number;
  /** Whether its characteristic offers write without response (default true). */
  writeWithoutResponse?: boolean;
  /** The adapter the page sees: 'absent' is Bluetooth off (default 'powered-on'). */
  adapter?: AdapterState;
}

export type AdapterState = 'powered-on' | 'absent';

/** HCI "page timeout": what a switched-off printer answers to a connection attempt. */
const PAGE_TIMEOUT = 0x04;

export class EmulatedPrinter {
  /** How the next chooser prompts are answered: pick this printer, or close the chooser. */
  chooser: 'select' | 'cancel' = 'select';
  /** Distinct chooser prompts seen. */
  prompts = 0;
  /** Connection attempts the printer saw (answered or refused). */
  connections = 0;
  /** Write operations received. */
  writes = 0;
  /** False while the printer is switched off: connections are refused. */
  poweredOn = true;

  private readonly chunks: Buffer[] = [];
  private receivedBytes = 0;
  private offAfter: number | undefined;
  private readonly answered = new Set<string>();
  private readonly waiters = new Set<() => void>();
  private readonly detach: (() => void)[] = [];

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    readonly name: string,
    readonly address: string,
    /** The GATT service the printer offers, and its write characteristic. */
    readonly service: string,
    private readonly write: string,
    private readonly writeWithoutResponse: boolean,
  ) {}

  /**
   * The printer shows up in range with its service. A printer whose link dropped is gone
   * from the emulated adapter, services and all, so switching on makes it appear anew.
   */
  private async appear(): Promise<void> {
    const b = this.browserSession;
    await b.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: [this.service],
    });
    const { serviceId } = await b.send('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: this.service,
    });
    await b.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: this.write,
      properties: { write: true, writeWithoutResponse: this.writeWithoutResponse },
    });
  }

  /**
   * Switches the emulated adapter on for `page` (already loaded) with this printer nearby,
   * and answers the printer's side from then on: choosers, connections, discovery, writes.
   */
  static async start(
    context: BrowserContext,
    page: Page,
    options: EmulatedPrinterOptions = {},
  ): Promise<EmulatedPrinter> {
    const browser = context.browser();
    if (!browser) throw new Error('the context has no browser');
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await context.newCDPSession(page);
    const [service, write] = PRINTER_PROFILES[options.profile ?? 0] ?? PRINTER_PROFILES[0];
    const printer = new EmulatedPrinter(
      browserSession,
      pageSession,
      options.name ?? 'RPP02N',
      options.address ?? '09:09:09:09:09:01',
      service,
      write,
      options.writeWithoutResponse ?? true,
    );
    // Enabling again is refused until emulation has been switched off once for a new page.
    await browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await browserSession.send('BluetoothEmulation.enable', {
      state: options.adapter ?? 'powered-on',
      leSupported: true,
    });
    await printer.appear();
    printer.listen();
    await pageSession.send('DeviceAccess.enable');
    return printer;
  }

  /** Every byte received so far, in order. */
  get received(): Buffer {
    return Buffer.concat(this.chunks);
  }

  /** Forgets the bytes received so far. */
  clear(): void {
    this.chunks.length = 0;
    this.receivedBytes = 0;
  }

  /** Resolves with the bytes received once there are at least `count`. */
  async waitForBytes(count: number, timeoutMs = 15_000): Promise<Buffer> {
    const until = Date.now() + timeoutMs;
    while (this.receivedBytes < count) {
      const left = until - Date.now();
      if (left <= 0) {
        throw new Error(`the printer received ${this.receivedBytes} of ${count} bytes`);
      }
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.waiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, left);
        this.waiters.add(done);
      });
    }
    return this.received;
  }

  /** Switches the printer off now: the link drops and connections are refused. */
  async switchOff(): Promise<void> {
    this.poweredOn = false;
    this.offAfter = undefined;
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: this.address,
    });
  }

  /** Switches the printer off once `bytes` bytes have arrived (those after it are lost). */
  switchOffAfter(bytes: number): void {
    this.offAfter = bytes;
  }

  /**
   * Switches the printer back on: it advertises again (a printer whose link dropped is no
   * longer in the chooser's list until it does) and connections are answered.
   */
  async switchOn(): Promise<void> {
    this.poweredOn = true;
    await this.appear();
  }

  /** The adapter state the page sees; 'absent' makes `getAvailability()` answer false. */
  async setAdapter(state: AdapterState): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  /** Stops answering and switches the emulation off. */
  async stop(): Promise<void> {
    for (const d of this.detach.splice(0)) d();
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
  }

  private on<T>(session: CDPSession, event: string, handler: (e: T) => void): void {
    // playwright-core types events by protocol name; these are experimental ones.
    const s = session as unknown as {
      on(name: string, h: (e: T) => void): void;
      off(name: string, h: (e: T) => void): void;
    };
    s.on(event, handler);
    this.detach.push(() => s.off(event, handler));
  }

  private listen(): void {
    const b = this.browserSession;
    const p = this.pageSession;
    this.on<{ id: string; devices: { id: string }[] }>(
      p,
      'DeviceAccess.deviceRequestPrompted',
      (e) => {
        if (this.answered.has(e.id)) return;
        this.answered.add(e.id);
        this.prompts += 1;
        const device = e.devices.find((d) => d.id === this.address) ?? e.devices[0];
        if (this.chooser === 'select' && device) {
          void p.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
        } else {
          void p.send('DeviceAccess.cancelPrompt', { id: e.id });
        }
      },
    );
    this.on<{ address: string; type: 'connection' | 'discovery' }>(
      b,
      'BluetoothEmulation.gattOperationReceived',
      (e) => {
        if (e.type === 'connection') this.connections += 1;
        const refuse = e.type === 'connection' && !this.poweredOn;
        void b.send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: e.address,
          type: e.type,
          code: refuse ? PAGE_TIMEOUT : 0,
        });
      },
    );
    this.on<{ characteristicId: string; type: string; data?: string; writeType?: string }>(
      b,
      'BluetoothEmulation.characteristicOperationReceived',
      (e) => {
        if (e.type !== 'write') return;
        this.writes += 1;
        if (this.poweredOn && e.data) {
          const chunk = Buffer.from(e.data, 'base64');
          this.chunks.push(chunk);
          this.receivedBytes += chunk.length;
        }
        if (e.writeType !== 'write-without-response') {
          void b.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
            characteristicId: e.characteristicId,
            type: 'write',
            code: 0,
          });
        }
        if (this.offAfter !== undefined && this.receivedBytes >= this.offAfter) {
          void this.switchOff();
        }
        for (const w of [...this.waiters]) w();
      },
    );
  }
}

/** The paper a printer puts out for `bytes`: one array of 384 dots (1 black) per dot row. */
export interface Paper {
  rows: Uint8Array[];
  commands: string[];
}

/**
 * Reads ESC/POS bytes as a 58 mm printer does: resets, feeds (ESC J), the left margin and
 * print area (GS L, GS W, in dots) and raster bands (GS v 0) placed at the margin. Anything
 * else is refused, so a test sees bytes it does not know.
 */
export function decodePaper(bytes: Uint8Array, width = 384): Paper {
  const rows: Uint8Array[] = [];
  const commands: string[] = [];
  const at = (i: number) => {
    const b = bytes[i];
    if (b === undefined) throw new Error(`command cut short at byte ${i}`);
    return b;
  };
  let margin = 0;
  let area = width;
  let i = 0;
  while (i < bytes.length) {
    const [b, c] = [at(i), at(i + 1)];
    if (b === 0x1b && c === 0x40) {
      commands.push('ESC @');
      margin = 0;
      area = width;
      i += 2;
    } else if (b === 0x1c && c === 0x2e) {
      commands.push('FS .');
      i += 2;
    } else if (b === 0x1b && (c === 0x4d || c === 0x61)) {
      commands.push(c === 0x4d ? 'ESC M' : 'ESC a');
      i += 3;
    } else if (b === 0x1b && c === 0x4a) {
      const n = at(i + 2);
      commands.push(`ESC J ${n}`);
      for (let k = 0; k < n; k++) rows.push(new Uint8Array(width));
      i += 3;
    } else if (b === 0x1d && (c === 0x4c || c === 0x57)) {
      const n = at(i + 2) + 256 * at(i + 3);
      commands.push(`${c === 0x4c ? 'GS L' : 'GS W'} ${n}`);
      if (c === 0x4c) margin = n;
      else area = n;
      i += 4;
    } else if (b === 0x1d && c === 0x76 && at(i + 2) === 0x30) {
      const xBytes = at(i + 4) + 256 * at(i + 5);
      const yRows = at(i + 6) + 256 * at(i + 7);
      commands.push(`GS v 0 ${xBytes}x${yRows}`);
      if (xBytes * 8 > area || margin + xBytes * 8 > width) {
        throw new Error(`raster ${xBytes * 8} dots at ${margin} passes the print area ${area}`);
      }
      let p = i + 8;
      for (let r = 0; r < yRows; r++) {
        const out = new Uint8Array(width);
        for (let xb = 0; xb < xBytes; xb++) {
          const v = at(p++);
          for (let bit = 0; bit < 8; bit++) out[margin + xb * 8 + bit] = (v >> (7 - bit)) & 1;
        }
        rows.push(out);
      }
      i = p;
    } else {
      throw new Error(`unknown byte 0x${b.toString(16)} at ${i}`);
    }
  }
  return { rows, commands };
}
