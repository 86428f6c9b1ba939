/*
 * Tests how a printer is made ready before printing: the Bluetooth check through the host, the
 * silent reconnect to a remembered printer, the picker sheet, and the toasts that report the
 * outcome. Each test starts a preparation without awaiting it, answers the dialogs it opens
 * through the rendered hosts, and then awaits the boolean result. The fake host, the chooser and
 * the printer kinds are set afresh before each test, because the utility, the toast queue and the
 * dialog stack are shared state that outlives a single test. The last group adds a fake
 * navigator.bluetooth and the stored printer settings to cover a printer kept across restarts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import {
  SHARED_DATA_CHANNEL,
  setHostImplementation,
  webSharedDataHost,
  type MethodHandler,
} from '@/platform/hostChannel';
import { PrinterSettings } from '@/platform/printer/printerSettings';
import { Printers, type PrinterKind } from '@/platform/printer/printers';
import { WebBluetoothTransport } from '@/platform/printer/WebBluetoothTransport';
import { RecordingTransport } from '@/platform/printer/RecordingTransport';
import { ToastHost, toastQueue } from '@/platform/toast';
import { BluetoothUtils } from './BluetoothUtils';

/**
 * Stands for the browser's device chooser. It is replaced before each test, and a test sets its
 * outcome before it taps a kind.
 */
let chooser: ReturnType<typeof vi.fn<() => Promise<RecordingTransport | null>>>;
/**
 * The host's side of the shared data channel. Tests replace isBluetoothEnabled on this same object
 * after it has been installed.
 */
let host: {
  isBluetoothEnabled: MethodHandler;
  openBluetooth: ReturnType<typeof vi.fn<() => null>>;
};

/**
 * Sets the kinds the picker offers, one for each argument, with the given fields laid over the
 * defaults. No arguments means a browser that can reach no printer, while a single empty object
 * gives one default kind named 'Kind 0'.
 */
function useKinds(...kinds: Partial<PrinterKind>[]) {
  Printers.availableKinds = () =>
    kinds.map((k, i) => ({
      id: `k${i}`,
      label: `Kind ${i}`,
      description: '',
      // Wrapped in a function so that the chooser is looked up at the tap, not when the kinds are
      // listed.
      choose: () => chooser(),
      ...k,
    }));
}

/**
 * Starts a preparation inside act, so that state changes made at once are rendered, and hands back
 * the promise still pending. Awaiting it here would hang whenever a dialog has to be answered
 * first.
 */
function prepare(): Promise<boolean> {
  let result!: Promise<boolean>;
  act(() => {
    result = BluetoothUtils.preparePrinterConnection();
  });
  return result;
}

/** Picker sheets that are open (not sliding away). */
const openSheets = () =>
  [
    ...document.querySelectorAll('.overlay:not([data-leaving]) [data-testid="printer-picker"]'),
  ] as HTMLElement[];

/** Waits for the picker sheet and taps its first kind. */
async function pickFirstKind() {
  // Demands exactly one open sheet. A sheet still sliding away from an earlier pick is not
  // counted, so a second pick in the same test cannot tap the old one.
  await waitFor(() => expect(openSheets()).toHaveLength(1));
  fireEvent.click(within(openSheets()[0] as HTMLElement).getAllByRole('button')[0] as HTMLElement);
}

/**
 * The messages in order of showing: the current toast first, then those waiting, so a test sees
 * surplus toasts as well.
 */
const toasts = () => [
  ...(toastQueue.current ? [toastQueue.current.message] : []),
  ...toastQueue.pending.map((t) => t.message),
];

// The resets come before the render, so the hosts start with no toast and no printer left from an
// earlier test.
beforeEach(() => {
  BluetoothUtils.reset();
  toastQueue.reset();
  host = { isBluetoothEnabled: () => true, openBluetooth: vi.fn(() => null) };
  setHostImplementation(SHARED_DATA_CHANNEL, host);
  // By default a tap yields a new printer that connects; tests that need to inspect or switch off
  // the printer supply their own.
  chooser = vi.fn(() => Promise.resolve(new RecordingTransport('RP-58')));
  useKinds({});
  render(
    <>
      <DialogHost />
      <ToastHost />
    </>,
  );
});

afterEach(() => {
  // Wrapped in act because closing the dialogs changes what the rendered DialogHost shows.
  act(() => dialogStack.reset());
  setHostImplementation(SHARED_DATA_CHANNEL, webSharedDataHost);
  Printers.reset();
  BluetoothUtils.reset();
  toastQueue.reset();
});

describe('preparePrinterConnection', () => {
  it('picks on the first print, then reconnects silently to the remembered printer', async () => {
    // The test keeps this printer so that it can count connects: one from the pick and one from
    // the silent reconnect make 2, while the chooser has run only once.
    const printer = new RecordingTransport('RP-58');
    chooser.mockResolvedValue(printer);
    const first = prepare();
    await pickFirstKind();
    await expect(first).resolves.toBe(true);
    expect(toasts()).toEqual(['Connected to RP-58']);
    expect(BluetoothUtils.printerAddress).toBe(printer.address);

    // Drops the first connection's toast, so the empty list below speaks for the second
    // preparation alone.
    toastQueue.reset();
    await expect(prepare()).resolves.toBe(true);
    expect(openSheets()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(printer.connects).toBe(2);
  });

  it("opens the browser's chooser within the tap itself, not after a wait", async () => {
    // The chooser is checked directly after the click with no await between them. Browsers open a
    // device chooser only during a user gesture, so a call put off to a later task could be
    // refused.
    const pending = prepare();
    const sheet = await screen.findByTestId('printer-picker');
    fireEvent.click(within(sheet).getAllByRole('button')[0] as HTMLElement);
    // Called synchronously by the click handler: user activation is still there.
    expect(chooser).toHaveBeenCalledTimes(1);
    await pending;
  });

  it('forgets a remembered printer that no longer answers and shows the picker again', async () => {
    const old = new RecordingTransport('Old');
    // The two one-time answers are used in turn: the first pick yields 'Old', the pick after the
    // failed reconnect yields 'New'.
    chooser.mockResolvedValueOnce(old);
    const first = prepare();
    await pickFirstKind();
    await first;
    // From here the silent reconnect fails. The toasts checked at the end hold only the new
    // printer's message, so that failure must stay unannounced.
    old.poweredOn = false;

    const replacement = new RecordingTransport('New');
    chooser.mockResolvedValueOnce(replacement);
    toastQueue.reset();
    const second = prepare();
    await pickFirstKind();
    await expect(second).resolves.toBe(true);
    expect(BluetoothUtils.printerAddress).toBe(replacement.address);
    expect(toasts()).toEqual(['Connected to New']);
  });

  it('a picked printer that does not connect: the long toast, false, nothing remembered', async () => {
    const off = new RecordingTransport('RP-58');
    // Picking succeeds but connecting does not. This is the case that must tell the user, unlike a
    // dismissed picker, which ends without a toast.
    off.poweredOn = false;
    chooser.mockResolvedValue(off);
    const result = prepare();
    await pickFirstKind();
    await expect(result).resolves.toBe(false);
    expect(BluetoothUtils.printerAddress).toBeNull();
    expect(toastQueue.current?.message).toBe(
      'Failed to connect to RP-58. Please turn on the printer.',
    );
  });

  // Each row gives a way to end the picker without a printer. All must yield false, remember
  // nothing and show no toast.
  it.each([
    [
      'the sheet is cancelled',
      () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    [
      "the browser's chooser is closed",
      () => {
        // A chooser closed by the user rejects its promise with NotFoundError in Web Bluetooth.
        chooser.mockRejectedValue(new DOMException('User cancelled', 'NotFoundError'));
        fireEvent.click(screen.getByRole('button', { name: /Kind 0/ }));
      },
    ],
    [
      'the chooser fails',
      () => {
        // Throws during the call instead of returning a rejected promise, so handling the
        // rejection alone would not be enough.
        chooser.mockImplementation(() => {
          throw new Error('no user gesture');
        });
        fireEvent.click(screen.getByRole('button', { name: /Kind 0/ }));
      },
    ],
  ])('yields false when %s', async (_name, dismiss) => {
    const result = prepare();
    await screen.findByTestId('printer-picker');
    dismiss();
    await expect(result).resolves.toBe(false);
    expect(BluetoothUtils.printerAddress).toBeNull();
    expect(toasts()).toEqual([]);
  });

  // The second call comes before the picker is answered. One pick must settle both promises with
  // true, with the chooser run once.
  it('joins a preparation already running instead of opening a second picker', async () => {
    const a = prepare();
    const b = prepare();
    await pickFirstKind();
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(screen.getAllByTestId('printer-picker')).toHaveLength(1);
    expect(chooser).toHaveBeenCalledTimes(1);
  });

  it('tells the user when the browser can reach no printers', async () => {
    // With no kinds the sheet still opens, holding an explanation, and Cancel is the way out that
    // ends the preparation with false.
    useKinds();
    const result = prepare();
    const sheet = await screen.findByTestId('printer-picker');
    expect(sheet.textContent).toMatch(/cannot reach Bluetooth printers/);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
  });
});

describe('with Bluetooth off', () => {
  // Anything but a plain true counts as off here: false, the truthy text 'yes', and a thrown error
  // all lead to the same dialog. Neither the settings nor the chooser may be opened when it is
  // cancelled.
  it.each([
    ['answers false', () => false],
    ['answers something other than a boolean', () => 'yes'],
    [
      'fails',
      () => {
        throw new Error('adapter gone');
      },
    ],
  ])('when the host %s: the enable dialog, then false', async (_name, answer) => {
    host.isBluetoothEnabled = answer;
    const result = prepare();
    const dialog = await screen.findByRole('dialog', { name: 'Enable Bluetooth' });
    expect(dialog.textContent).toContain('Bluetooth is required for printing.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
    expect(host.openBluetooth).not.toHaveBeenCalled();
    expect(chooser).not.toHaveBeenCalled();
  });

  it('a host without the method counts as off', async () => {
    // An empty host replaces the default one, so the Bluetooth question has no handler at all; the
    // dialog's Cancel button shows that the off path was taken.
    setHostImplementation(SHARED_DATA_CHANNEL, {});
    const result = prepare();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
  });

  it('"Open Settings" closes the dialog, asks the host to open the settings, and does not print', async () => {
    // The result is false although the user agreed to open the settings: this preparation ends
    // there, no picker follows, and printing has to be started again.
    host.isBluetoothEnabled = () => false;
    const result = prepare();
    fireEvent.click(await screen.findByRole('button', { name: 'Open Settings' }));
    await expect(result).resolves.toBe(false);
    expect(host.openBluetooth).toHaveBeenCalledTimes(1);
    expect(openSheets()).toEqual([]);
  });

  it('a tap outside closes the dialog and yields false', async () => {
    host.isBluetoothEnabled = () => false;
    const result = prepare();
    await screen.findByRole('dialog', { name: 'Enable Bluetooth' });
    // Counts as Cancel, not as consent, so the settings stay closed.
    fireEvent.click(screen.getByTestId('dialog-outside'));
    await expect(result).resolves.toBe(false);
    expect(host.openBluetooth).not.toHaveBeenCalled();
  });
});

describe('the printer kept across restarts', () => {
  /** A Bluetooth LE printer as `navigator.bluetooth.getDevices()` hands it back. */
  function bleDevice(id: string, answers = true) {
    // Offers both ways of writing, and each write succeeds at once, so the transport finds a
    // usable channel whichever way it prefers.
    const characteristic = {
      uuid: '00002af1-0000-1000-8000-00805f9b34fb',
      properties: { write: true, writeWithoutResponse: true },
      writeValueWithResponse: () => Promise.resolve(),
      writeValueWithoutResponse: () => Promise.resolve(),
    };
    const server = {
      connected: true,
      // Resolves with the server itself, as a GATT connect does; the reference is read only when
      // connect is called, after the constant is set.
      connect: () => (answers ? Promise.resolve(server) : Promise.reject(new Error('off'))),
      disconnect: vi.fn(),
      getPrimaryServices: () =>
        Promise.resolve([
          {
            uuid: '000018f0-0000-1000-8000-00805f9b34fb',
            getCharacteristic: () => Promise.resolve(characteristic),
          },
        ]),
    };
    // A real EventTarget, so code that listens for events on the device works with this fake too.
    const device = Object.assign(new EventTarget(), { id, name: 'RPP02N', gatt: server });
    return { device, server };
  }

  function withBluetooth(bluetooth: Record<string, unknown>) {
    // The stub inherits from the real navigator and only lays its own bluetooth over it, so the
    // real object stays unchanged.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as object, { bluetooth }));
  }

  // Undoes what this group alone sets up: the stubbed navigator and the printer stored in the
  // settings.
  afterEach(() => {
    vi.unstubAllGlobals();
    PrinterSettings.reset();
  });

  it('finds the kept printer again through getDevices: no picker, no toast', async () => {
    const { device } = bleDevice('dev-7');
    withBluetooth({ requestDevice: vi.fn(), getDevices: () => Promise.resolve([device]) });
    // Writes the settings an earlier session would have left. Nothing is remembered in memory, so
    // the printer can come only from getDevices, matched by its id, and its address is that id
    // after 'ble:'.
    PrinterSettings.update({ bluetoothId: 'dev-7', printerName: 'RPP02N' });
    await expect(prepare()).resolves.toBe(true);
    expect(BluetoothUtils.printerAddress).toBe('ble:dev-7');
    expect(openSheets()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // Three ways for the kept printer to stay out of reach: no getDevices at all, an empty list, and
  // a rejected lookup. Each must fall back to one picker and still end in true.
  it.each([
    ['the browser cannot find devices again', { requestDevice: vi.fn() }],
    [
      'the kept printer is not among them',
      { requestDevice: vi.fn(), getDevices: () => Promise.resolve([]) },
    ],
    [
      'looking it up fails',
      { requestDevice: vi.fn(), getDevices: () => Promise.reject(new Error('flag off')) },
    ],
  ])('shows the picker once when %s', async (_name, bluetooth) => {
    withBluetooth(bluetooth);
    PrinterSettings.update({ bluetoothId: 'dev-7', printerName: 'RPP02N' });
    const result = prepare();
    await pickFirstKind();
    await expect(result).resolves.toBe(true);
    expect(chooser).toHaveBeenCalledTimes(1);
  });

  it('keeps a picked Bluetooth LE printer on the device, and forgetting it clears it', async () => {
    const { device, server } = bleDevice('dev-9');
    withBluetooth({ requestDevice: vi.fn() });
    // Uses the real Web Bluetooth transport over the fake device instead of the recording one,
    // since this test checks that the device's id and name reach the settings.
    useKinds({ choose: () => Promise.resolve(new WebBluetoothTransport(device)) });
    const result = prepare();
    await pickFirstKind();
    await expect(result).resolves.toBe(true);
    expect(PrinterSettings.get()).toMatchObject({ bluetoothId: 'dev-9', printerName: 'RPP02N' });
    expect(BluetoothUtils.printerName).toBe('RPP02N');

    // Forgetting must disconnect the printer and clear both the memory and the settings; an id
    // left in either could bring the printer back without a picker.
    await BluetoothUtils.forgetPrinter();
    expect(server.disconnect).toHaveBeenCalled();
    expect(BluetoothUtils.printerAddress).toBeNull();
    expect(BluetoothUtils.printerName).toBeNull();
    expect(PrinterSettings.get()).toMatchObject({ bluetoothId: null, printerName: null });
    // The next print asks again.
    const again = prepare();
    await pickFirstKind();
    await expect(again).resolves.toBe(true);
  });
});
