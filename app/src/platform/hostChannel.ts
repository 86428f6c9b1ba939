import { createElement } from 'react';
import { AlertDialog, DialogTextButton, showDialog } from './dialogs';

/** A failure reported by the host side of a channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

export type MethodHandler = (args: unknown) => unknown;

const hosts = new Map<string, Record<string, MethodHandler>>();

/** Installs the host side of `channel` (replacing any earlier one); returns its removal. */
export function setHostImplementation(
  channel: string,
  methods: Record<string, MethodHandler>,
): () => void {
  hosts.set(channel, methods);
  return () => {
    if (hosts.get(channel) === methods) hosts.delete(channel);
  };
}

/** A named channel to the host; the app calls methods by name and awaits their answers. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    const methods = hosts.get(this.name);
    const handler = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!handler) {
      throw new PlatformException(
        'unimplemented',
        `No implementation of ${method} on channel ${this.name}`,
      );
    }
    try {
      return (await handler(args)) as T;
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      throw new PlatformException('error', e instanceof Error ? e.message : String(e), e);
    }
  }
}

export const SHARED_DATA_CHANNEL = 'app.channel.shared.data';

interface BluetoothLike {
  getAvailability?: () => Promise<boolean>;
}

/** Whether a Bluetooth adapter is present and switched on, as far as the browser says. */
async function isBluetoothEnabled(nav: Navigator = navigator): Promise<boolean> {
  const bluetooth = (nav as Navigator & { bluetooth?: BluetoothLike }).bluetooth;
  if (typeof bluetooth?.getAvailability === 'function') return bluetooth.getAvailability();
  // Without Web Bluetooth, Web Serial still reaches printers paired over Bluetooth Classic,
  // but a page cannot read the adapter's state: the serial chooser lists what it can reach.
  return (
    typeof (nav as Navigator & { serial?: { requestPort?: unknown } }).serial?.requestPort ===
    'function'
  );
}

/** A page cannot open the system settings, so the user is told how to do it instead. */
async function openBluetooth(): Promise<null> {
  await showDialog<boolean>((close) =>
    createElement(AlertDialog, {
      title: 'Turn on Bluetooth',
      content: createElement(
        'p',
        { className: 'dialog-text' },
        'Swipe down from the top of the screen and tap Bluetooth, or open Settings and switch Bluetooth on. Then come back to this app.',
      ),
      actions: createElement(DialogTextButton, { onClick: () => close(), children: 'OK' }),
    }),
  );
  return null;
}

/** The web host side of the shared channel. */
export const webSharedDataHost: Record<string, MethodHandler> = {
  isBluetoothEnabled: () => isBluetoothEnabled(),
  openBluetooth: () => openBluetooth(),
};

setHostImplementation(SHARED_DATA_CHANNEL, webSharedDataHost);

/** The app's end of the shared channel. */
export const sharedDataChannel = new MethodChannel(SHARED_DATA_CHANNEL);
