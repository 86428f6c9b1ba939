/*
 * Exercises the picture box through its rendered button, with the picker replaced by promises the
 * tests control. Object URL stubs keep a map from each live URL to its blob, so a test can look up
 * the src on screen and tell which file is shown, or count the URLs still held. Form supplies the
 * state the box itself does not keep; tests that only need fixed props or a spy render the box
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { AppConfig } from '@/constants/AppConfig';
import { PickImageUtil } from '@/utils/helpers/PickImageUtil';
import { CustomImagePicker } from './CustomImagePicker';

const NOTE = 'Please avoid uploading images larger than 2MB';
const LABEL = 'Upload Shop Image';

// jsdom has no object URLs; these stand-ins record which ones are still alive.
let live: Map<string, Blob>;
/**
 * Reset with the map for each test, and raised for each URL, so a replaced picture never shares
 * its URL with the new one.
 */
let made: number;

beforeEach(() => {
  live = new Map();
  made = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${++made}`;
    live.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    live.delete(url);
  };
});

afterEach(() => {
  // The stubs are deleted rather than restored, because there was no earlier function to put back.
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

const jpeg = (name: string) => new File([new Uint8Array(8)], name, { type: 'image/jpeg' });

/**
 * The button carries the label as its accessible name, so this finds it whether it holds a picture
 * or the invitation.
 */
function box() {
  return screen.getByRole('button', { name: LABEL });
}

function shownSrc(): string | null {
  return box().querySelector('img')?.getAttribute('src') ?? null;
}

/** A screen that keeps the picked file, as the forms do. */
function Form({ imagePath }: { imagePath?: string | null }) {
  const [image, setImage] = useState<File | null>(null);
  return (
    <CustomImagePicker
      image={image}
      imagePath={imagePath}
      height={150}
      label={LABEL}
      onImagePicked={setImage}
    />
  );
}

describe('CustomImagePicker', () => {
  // All three values are falsy, so no remote URL is built from them and the invitation branch is
  // drawn.
  it.each([
    { name: 'no path', imagePath: undefined },
    { name: 'a null path', imagePath: null },
    { name: 'an empty path', imagePath: '' },
  ])('with no picture and $name invites an upload', ({ imagePath }) => {
    render(<Form imagePath={imagePath} />);
    expect(box().textContent).toContain(LABEL);
    expect(screen.getByText(NOTE)).toBeTruthy();
    expect(shownSrc()).toBeNull();
  });

  it('is as high as its height input', () => {
    render(<Form />);
    expect(box().style.height).toBe('150px');
  });

  it('shows the stored picture until a new one is chosen, then the new one', async () => {
    const chosen = jpeg('compressed_1.jpg');
    const pick = vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockResolvedValue(chosen);
    render(<Form imagePath="shops/7/front.jpg" />);
    // The stored path is joined to the storage base URL with one slash. The size note belongs to
    // the invitation alone, so it must be gone once any picture is known.
    expect(shownSrc()).toBe(`${AppConfig.storageBaseUrl}/shops/7/front.jpg`);
    expect(screen.queryByText(NOTE)).toBeNull();

    // The async act lets the resolved pick run its handlers and the form render again before the
    // checks.
    await act(async () => {
      fireEvent.click(box());
    });

    expect(pick).toHaveBeenCalledTimes(1);
    const src = shownSrc();
    expect(src).not.toBeNull();
    // Looking the src up in the map proves that this very file is shown, not just that the src
    // changed.
    expect(live.get(src as string)).toBe(chosen);
  });

  it('keeps its picture when the pick yields nothing', async () => {
    vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockResolvedValue(null);
    const onImagePicked = vi.fn();
    render(
      <CustomImagePicker
        imagePath="p/1.jpg"
        height={150}
        label={LABEL}
        onImagePicked={onImagePicked}
      />,
    );
    await act(async () => {
      fireEvent.click(box());
    });
    // A null pick returns before the callback, so the screen is never told to drop what it has.
    expect(onImagePicked).not.toHaveBeenCalled();
    expect(shownSrc()).toBe(`${AppConfig.storageBaseUrl}/p/1.jpg`);
  });

  it('prefers the local picture to the stored one', () => {
    const local = jpeg('compressed_2.jpg');
    render(
      <CustomImagePicker
        image={local}
        imagePath="p/1.jpg"
        height={150}
        label={LABEL}
        onImagePicked={() => undefined}
      />,
    );
    expect(live.get(shownSrc() as string)).toBe(local);
  });

  it('releases the object URL of a replaced or unmounted picture', () => {
    const first = jpeg('compressed_3.jpg');
    const second = jpeg('compressed_4.jpg');
    const props = { height: 150, label: LABEL, onImagePicked: () => undefined };
    const view = render(<CustomImagePicker {...props} image={first} />);
    view.rerender(<CustomImagePicker {...props} image={second} />);
    // Exactly one URL may remain after the swap: a leaked first URL would add an entry, and one
    // released too early would remove the second.
    expect([...live.values()]).toEqual([second]);
    expect(live.get(shownSrc() as string)).toBe(second);
    view.unmount();
    expect(live.size).toBe(0);
  });

  it.each([
    {
      name: 'the later picture when the earlier one finishes last',
      second: 'compressed_6.jpg',
      shown: 'compressed_6.jpg',
    },
    {
      name: 'the earlier picture when the later tap was cancelled',
      second: null,
      shown: 'compressed_5.jpg',
    },
  ])('after two overlapping picks keeps $name', async ({ second, shown }) => {
    // Holds the resolver of each pick in tap order, so answers[0] belongs to the first tap and the
    // test decides which finishes first.
    const answers: ((file: File | null) => void)[] = [];
    vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockImplementation(
      () =>
        new Promise<File | null>((resolve) => {
          answers.push(resolve);
        }),
    );
    render(<Form />);
    fireEvent.click(box());
    fireEvent.click(box());
    expect(answers).toHaveLength(2);
    // The later tap is answered first. With a file, it records tap 2 as shown, so tap 1 is dropped
    // because 1 < 2. With null, nothing is recorded and the mark stays 0, so the picture of tap 1
    // is still accepted.
    await act(async () => answers[1]?.(second === null ? null : jpeg(second)));
    await act(async () => answers[0]?.(jpeg('compressed_5.jpg')));
    expect((live.get(shownSrc() as string) as File | undefined)?.name).toBe(shown);
  });

  it('leaves the box empty when the stored picture cannot be loaded', () => {
    render(<Form imagePath="gone.jpg" />);
    // The load error is fired by hand. The box remembers the failed URL and draws nothing for it,
    // yet the path is still set, so the upload note stays away too.
    fireEvent.error(box().querySelector('img') as HTMLImageElement);
    expect(shownSrc()).toBeNull();
    expect(screen.queryByText(NOTE)).toBeNull();
  });
});
