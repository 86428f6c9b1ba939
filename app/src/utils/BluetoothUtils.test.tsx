import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import {
  SHARED_DATA_CHANNEL,
  setHostImplementation,
  webSharedDataHost,
  type MethodHandler,
} from '@/platform/hostChannel';
import { Printers, type PrinterKind } from '@/platform/printer/printers';
import { RecordingTransport } from '@/platform/printer/RecordingTransport';
import { ToastHost, toastQueue } from '@/platform/toast';
import { BluetoothUtils } from './BluetoothUtils';

let chooser: ReturnType<typeof vi.fn<() => Promise<RecordingTransport | null>>>;
let host: {
  isBluetoothEnabled: MethodHandler;
  openBluetooth: ReturnType<typeof vi.fn<() => null>>;
};

function useKinds(...kinds: Partial<PrinterKind>[]) {
  Printers.availableKinds = () =>
    kinds.map((k, i) => ({
      id: `k${i}`,
      label: `Kind ${i}`,
      description: '',
      choose: () => chooser(),
      ...k,
    }));
}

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
  await waitFor(() => expect(openSheets()).toHaveLength(1));
  fireEvent.click(within(openSheets()[0] as HTMLElement).getAllByRole('button')[0] as HTMLElement);
}

const toasts = () => [
  ...(toastQueue.current ? [toastQueue.current.message] : []),
  ...toastQueue.pending.map((t) => t.message),
];

beforeEach(() => {
  BluetoothUtils.reset();
  toastQueue.reset();
  host = { isBluetoothEnabled: () => true, openBluetooth: vi.fn(() => null) };
  setHostImplementation(SHARED_DATA_CHANNEL, host);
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
  act(() => dialogStack.reset());
  setHostImplementation(SHARED_DATA_CHANNEL, webSharedDataHost);
  Printers.reset();
  BluetoothUtils.reset();
  toastQueue.reset();
});

describe('preparePrinterConnection', () => {
  it('picks on the first print, then reconnects silently to the remembered printer', async () => {
    const printer = new RecordingTransport('RP-58');
    chooser.mockResolvedValue(printer);
    const first = prepare();
    await pickFirstKind();
    await expect(first).resolves.toBe(true);
    expect(toasts()).toEqual(['Connected to RP-58']);
    expect(BluetoothUtils.printerAddress).toBe(printer.address);

    toastQueue.reset();
    await expect(prepare()).resolves.toBe(true);
    expect(openSheets()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(printer.connects).toBe(2);
  });

  it("opens the browser's chooser within the tap itself, not after a wait", async () => {
    const pending = prepare();
    const sheet = await screen.findByTestId('printer-picker');
    fireEvent.click(within(sheet).getAllByRole('button')[0] as HTMLElement);
    // Called synchronously by the click handler: user activation is still there.
    expect(chooser).toHaveBeenCalledTimes(1);
    await pending;
  });

  it('forgets a remembered printer that no longer answers and shows the picker again', async () => {
    const old = new RecordingTransport('Old');
    chooser.mockResolvedValueOnce(old);
    const first = prepare();
    await pickFirstKind();
    await first;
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

  it.each([
    [
      'the sheet is cancelled',
      () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    [
      "the browser's chooser is closed",
      () => {
        chooser.mockRejectedValue(new DOMException('User cancelled', 'NotFoundError'));
        fireEvent.click(screen.getByRole('button', { name: /Kind 0/ }));
      },
    ],
    [
      'the chooser fails',
      () => {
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

  it('joins a preparation already running instead of opening a second picker', async () => {
    const a = prepare();
    const b = prepare();
    await pickFirstKind();
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(screen.getAllByTestId('printer-picker')).toHaveLength(1);
    expect(chooser).toHaveBeenCalledTimes(1);
  });

  it('tells the user when the browser can reach no printers', async () => {
    useKinds();
    const result = prepare();
    const sheet = await screen.findByTestId('printer-picker');
    expect(sheet.textContent).toMatch(/cannot reach Bluetooth printers/);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
  });
});

describe('with Bluetooth off', () => {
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
    setHostImplementation(SHARED_DATA_CHANNEL, {});
    const result = prepare();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBe(false);
  });

  it('"Open Settings" closes the dialog, asks the host to open the settings, and does not print', async () => {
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
    fireEvent.click(screen.getByTestId('dialog-outside'));
    await expect(result).resolves.toBe(false);
    expect(host.openBluetooth).not.toHaveBeenCalled();
  });
});
