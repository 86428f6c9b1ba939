/*
 * Drives the picker through a real jsdom file input whose `click` is replaced by a recorder, so no
 * chooser is needed. A test starts a pick, takes the recorded input and plays the browser's part
 * by firing `change`, `cancel` or a window `focus`. It then checks what the promise yields and
 * often that the input has left the document. The focus cases use fake timers to step through the
 * grace time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_CANCEL_GRACE_MS, pickImageFile } from './imagePicker';
import type { ImageSource } from './imagePicker';

const photo = new File([new Uint8Array(16)], 'IMG_0002.jpg', { type: 'image/jpeg' });

let clicked: HTMLInputElement[];

beforeEach(() => {
  clicked = [];
  // jsdom opens no chooser; record which input the picker asked to open.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    clicked.push(this);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function openInput(): HTMLInputElement {
  // The newest entry belongs to the pick just started; the list is emptied before each test.
  const input = clicked.at(-1);
  if (!input) throw new Error('no file input was opened');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // `files` is an accessor on the prototype that accepts only a FileList, so an own property
  // shadows it. A plain array will do, because the picker reads just the first element.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('pickImageFile', () => {
  it.each<{ source: ImageSource; capture: string | null }>([
    { source: 'camera', capture: 'environment' },
    { source: 'gallery', capture: null },
  ])('opens an image input for the $source', ({ source, capture }) => {
    // Nothing settles this promise within the test, so the input is still attached when it is
    // inspected.
    void pickImageFile(source);
    const input = openInput();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    // `getAttribute` gives null for an absent attribute, which is what the gallery row expects.
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);
  });

  it('yields the chosen picture and removes its input', async () => {
    const picking = pickImageFile('gallery');
    const input = openInput();
    choose(input, [photo]);
    await expect(picking).resolves.toBe(photo);
    expect(input.isConnected).toBe(false);
  });

  it('yields nothing when the chooser is cancelled', async () => {
    const picking = pickImageFile('camera');
    const input = openInput();
    input.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('yields nothing for a change that carries no file', async () => {
    const picking = pickImageFile('gallery');
    choose(openInput(), []);
    await expect(picking).resolves.toBeNull();
  });

  describe('where the browser fires no cancel', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    it('counts the page getting its focus back as cancelling, after a grace time', async () => {
      const picking = pickImageFile('gallery');
      let settled = false;
      void picking.then(() => (settled = true));
      const input = openInput();
      window.dispatchEvent(new Event('focus'));
      // The async form also lets promise callbacks run, so `settled` would already be true here if
      // the picker had answered too early.
      await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(picking).resolves.toBeNull();
      expect(input.isConnected).toBe(false);
    });

    it('still takes a choice whose change comes just after the focus', async () => {
      const picking = pickImageFile('camera');
      const input = openInput();
      window.dispatchEvent(new Event('focus'));
      // Half the grace time is 750 ms, so the timer is still pending when `change` arrives and
      // must not turn the choice into null.
      await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS / 2);
      choose(input, [photo]);
      await expect(picking).resolves.toBe(photo);
    });

    it('ignores focus once the picker has answered', async () => {
      const picking = pickImageFile('gallery');
      choose(openInput(), [photo]);
      await expect(picking).resolves.toBe(photo);
      // Comparing the count before and after, instead of expecting zero, keeps the check
      // independent of timers from elsewhere. An unchanged count shows that the focus started no
      // new grace timer.
      const timers = vi.getTimerCount();
      window.dispatchEvent(new Event('focus'));
      expect(vi.getTimerCount()).toBe(timers);
    });
  });
});
