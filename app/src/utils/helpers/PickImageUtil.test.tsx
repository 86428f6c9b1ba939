/*
 * Drives the picture helper through the rendered dialog, with a hand-answered picker and a
 * counting compressor in place of the device's. A typical test opens the dialog, taps an entry,
 * settles the picker and then awaits the result, checking on the way what was asked for, what was
 * compressed and whether the dialog is gone. The dialog stack and navigation are shared by the
 * tests, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import type { ImageSource } from '@/platform/imagePicker';
import { Nav } from '@/platform/navigation';
import { PROFILE_PICK_DIALOG_TITLE, createPickImageUtil } from './PickImageUtil';

beforeEach(() => {
  Nav.reset();
  act(() => Nav.replaceAll('/addCategory'));
  render(<DialogHost />);
});

afterEach(() => {
  act(() => dialogStack.reset());
  Nav.reset();
});

function dialog() {
  return screen.queryByRole('dialog');
}

function outside() {
  // Takes the last match, so that with stacked dialogs the one rendered last gets the tap.
  const el = screen.getAllByTestId('dialog-outside').at(-1);
  if (!el) throw new Error('no dialog');
  fireEvent.click(el);
}

/** Opens the dialog the way a tap handler does, letting the host render it. */
function opened<T>(start: () => Promise<T>): Promise<T> {
  // The assertion mark is sound because act runs this callback before it returns. The callback has
  // braces so that it returns nothing: handing the pending promise to act would turn it into an
  // asynchronous act that waits for a result no one has given yet.
  let result!: Promise<T>;
  act(() => {
    result = start();
  });
  return result;
}

const photo = new File([new Uint8Array(32)], 'IMG_0003.jpg', { type: 'image/jpeg' });

/** A picker the test answers by hand, recording which source was asked for. */
function manualPicker() {
  const asked: ImageSource[] = [];
  // Both functions do nothing until pick is called, and each call points them at its own new
  // promise.
  let answer: (file: File | null) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const pick = (source: ImageSource) => {
    asked.push(source);
    return new Promise<File | null>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  // The wrappers look up answer and fail when they are called. Returning the variables themselves
  // would hand out the initial functions that do nothing, and the picker could never be settled.
  return { pick, asked, answer: (f: File | null) => answer(f), fail: (e: Error) => fail(e) };
}

function setup() {
  const picker = manualPicker();
  const compressed: Blob[] = [];
  const compress = vi.fn((file: Blob) => {
    compressed.push(file);
    return Promise.resolve(new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }));
  });
  // The fixed clock makes the file name predictable, and the 1000-byte output is under the size
  // limit, so the quality loop ends after one step.
  const util = createPickImageUtil({ pick: picker.pick, compress, now: () => 1_700_000_000_000 });
  return { util, picker, compress, compressed };
}

describe('PickImageUtil.pickAndCompressImage', () => {
  it.each<{ entry: string; source: ImageSource }>([
    { entry: 'Take a picture', source: 'camera' },
    { entry: 'Pick from gallery', source: 'gallery' },
  ])('"$entry" picks from the $source and compresses the picked file', async (row) => {
    const { util, picker, compressed } = setup();
    const result = opened(() => util.pickAndCompressImage());
    expect(screen.getByRole('dialog', { name: 'Upload Product Image' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: row.entry }));
    expect(picker.asked).toEqual([row.source]);
    // The dialog stays up while the picker is open.
    expect(dialog()).not.toBeNull();
    // The asynchronous act lets the promise steps that follow the answer run and the dialog close
    // before the checks below.
    await act(async () => picker.answer(photo));
    const file = await result;
    // Identity matters here: the compressor must get the picked file and not a copy.
    expect(compressed[0]).toBe(photo);
    expect(file?.name).toBe('compressed_1700000000000.jpg');
    expect(dialog()).toBeNull();
  });

  it('yields nothing, without compressing, when the picker is cancelled', async () => {
    const { util, picker, compress } = setup();
    const result = opened(() => util.pickAndCompressImage());
    fireEvent.click(screen.getByRole('button', { name: 'Pick from gallery' }));
    await act(async () => picker.answer(null));
    await expect(result).resolves.toBeNull();
    expect(compress).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it.each([
    { name: 'an outside tap', dismiss: outside },
    { name: 'the back action', dismiss: () => act(() => Nav.handleBack()) },
  ])('yields nothing when the dialog is dismissed by $name', async ({ dismiss }) => {
    const { util, picker, compress } = setup();
    const result = opened(() => util.pickAndCompressImage());
    dismiss();
    await expect(result).resolves.toBeNull();
    expect(picker.asked).toEqual([]);
    expect(compress).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('starts one picker however often an entry is tapped', async () => {
    const { util, picker } = setup();
    const result = opened(() => util.pickAndCompressImage());
    fireEvent.click(screen.getByRole('button', { name: 'Take a picture' }));
    fireEvent.click(screen.getByRole('button', { name: 'Take a picture' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pick from gallery' }));
    // The picker is still unanswered at this point, so the second and third taps fall into the
    // time when a pick is running; neither may ask for a source.
    expect(picker.asked).toEqual(['camera']);
    await act(async () => picker.answer(photo));
    await result;
  });

  it('closes the dialog and passes on an error of the picker', async () => {
    const { util, picker, compress } = setup();
    const result = opened(() => util.pickAndCompressImage());
    // The expectation is attached before the picker fails, so the rejection already has a handler
    // when it happens; attached afterwards, it could be reported as unhandled.
    const failed = expect(result).rejects.toThrow('camera unavailable');
    fireEvent.click(screen.getByRole('button', { name: 'Take a picture' }));
    await act(async () => picker.fail(new Error('camera unavailable')));
    await failed;
    expect(compress).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });
});

describe('PickImageUtil.pickImage', () => {
  it('shows the given title and yields the picked file unchanged', async () => {
    const { util, picker, compress } = setup();
    const result = opened(() => util.pickImage(PROFILE_PICK_DIALOG_TITLE));
    expect(screen.getByRole('dialog', { name: 'Upload Image' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Take a picture' }));
    await act(async () => picker.answer(photo));
    // toBe compares identity, so a re-encoded or renamed copy would fail even with equal content.
    await expect(result).resolves.toBe(photo);
    expect(compress).not.toHaveBeenCalled();
  });
});
