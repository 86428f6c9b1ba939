/*
 * Exercises the lookup and error wrapping of `MethodChannel` with hosts installed for one test,
 * then the web host that importing the channel module registers by itself. The registered hosts,
 * `navigator.bluetooth` and the dialog stack outlive a test, so the tests take out their own hosts
 * and `afterEach` clears the other two.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, dialogStack } from './dialogs';
import {
  MethodChannel,
  PlatformException,
  SHARED_DATA_CHANNEL,
  setHostImplementation,
  sharedDataChannel,
} from './hostChannel';

function setBluetooth(value: unknown) {
  Object.defineProperty(navigator, 'bluetooth', { value, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'bluetooth');
  // `act` is needed because the reset changes state that a mounted `DialogHost` observes.
  act(() => dialogStack.reset());
});

describe('MethodChannel', () => {
  // `toString` is found on any plain object through its prototype, so only the own-property check
  // in `invokeMethod` gets it rejected.
  it.each([
    ['an unknown method', SHARED_DATA_CHANNEL, 'formatDisk'],
    ['an inherited property name', SHARED_DATA_CHANNEL, 'toString'],
    ['a channel without a host', 'app.channel.none', 'isBluetoothEnabled'],
  ])('rejects %s with a platform error', async (_n, channel, method) => {
    // The `catch` turns the rejection into a value; a call that resolved would then fail the
    // `instanceof` check.
    const error = await new MethodChannel(channel).invokeMethod(method).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('unimplemented');
  });

  it('passes the arguments and answers the host result', async () => {
    const remove = setHostImplementation('test.echo', { echo: (args) => args });
    await expect(new MethodChannel('test.echo').invokeMethod('echo', { a: 1 })).resolves.toEqual({
      a: 1,
    });
    remove();
  });

  it('turns a failure on the host side into a platform error', async () => {
    const remove = setHostImplementation('test.fail', {
      boom: () => Promise.reject(new Error('adapter gone')),
    });
    const error = await new MethodChannel('test.fail')
      .invokeMethod('boom')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toBe('adapter gone');
    remove();
  });
});

describe('app.channel.shared.data on the web', () => {
  // With no `bluetooth` on the navigator the answer comes from the `serial` check, which is false
  // here as well.
  it('isBluetoothEnabled answers false where the browser has no Web Bluetooth', async () => {
    await expect(sharedDataChannel.invokeMethod('isBluetoothEnabled')).resolves.toBe(false);
  });

  it.each([true, false])('isBluetoothEnabled answers the adapter availability (%s)', async (on) => {
    setBluetooth({ getAvailability: () => Promise.resolve(on) });
    await expect(sharedDataChannel.invokeMethod('isBluetoothEnabled')).resolves.toBe(on);
  });

  it('openBluetooth tells the user how to switch Bluetooth on and answers once read', async () => {
    render(<DialogHost />);
    let done = false;
    let call!: Promise<unknown>;
    // The call runs synchronously as far as adding the overlay, so the host's re-render falls
    // inside `act`.
    act(() => {
      call = sharedDataChannel.invokeMethod('openBluetooth').then(() => (done = true));
    });
    // The name comes from the `AlertDialog` title, which the overlay links by `aria-labelledby`
    // because no label was given.
    const dialog = await screen.findByRole('dialog', { name: 'Turn on Bluetooth' });
    expect(dialog.textContent).toMatch(/Bluetooth on/);
    expect(done).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The promise resolves on the click itself, without waiting for the 150 ms fade.
    await call;
    expect(done).toBe(true);
  });
});
