import { createElement } from 'react';
import { ImageSourceDialog } from '@/components/ImageSourceDialog';
import type { PickOutcome } from '@/components/ImageSourceDialog';
import { showDialog } from '@/platform/dialogs';
import { compressImage as encodeJpeg } from '@/platform/imageCompressor';
import { pickImageFile } from '@/platform/imagePicker';
import type { ImageSource } from '@/platform/imagePicker';
import { compressPicked } from './compressPicked';
import type { CompressDeps, CompressLoopOptions } from './compressPicked';

export {
  FIRST_QUALITY,
  LOWEST_QUALITY,
  MAX_COMPRESSED_BYTES,
  MIN_PICTURE_SIZE,
  PROFILE_LOWEST_QUALITY,
  QUALITY_STEP,
} from './compressPicked';
export type { CompressLoopOptions } from './compressPicked';

/** The dialog title of every picture box, whatever the picture is for. */
export const PICK_DIALOG_TITLE = 'Upload Product Image';
/** The dialog title of the profile completion screen's two pictures. */
export const PROFILE_PICK_DIALOG_TITLE = 'Upload Image';

export interface PickImageDeps extends CompressDeps {
  pick: (source: ImageSource) => Promise<File | null>;
}

export interface PickImageUtilApi {
  /**
   * Asks for the source ("Upload Product Image"), takes the picture and compresses it
   * (down to quality 10). Null when the user cancelled or compression produced nothing.
   */
  pickAndCompressImage(): Promise<File | null>;
  /** Shows the source dialog with `title` and yields the picked file, unchanged, or null. */
  pickImage(title?: string): Promise<File | null>;
  /**
   * Re-encodes `picked` as JPEG at quality 70, then 60, 50 … while the result is larger
   * than `MAX_COMPRESSED_BYTES`, stopping after `lowestQuality` (default 10; the profile
   * completion screen passes `PROFILE_LOWEST_QUALITY`). Every step encodes the picked file
   * itself. Yields "compressed_<ms>.jpg", or null when a step produced nothing.
   */
  compressImage(picked: Blob, options?: CompressLoopOptions): Promise<File | null>;
}

const defaultDeps: PickImageDeps = {
  compress: encodeJpeg,
  now: () => Date.now(),
  pick: pickImageFile,
};

export function createPickImageUtil(overrides: Partial<PickImageDeps> = {}): PickImageUtilApi {
  const deps: PickImageDeps = { ...defaultDeps, ...overrides };

  const pickImage = async (title: string = PICK_DIALOG_TITLE): Promise<File | null> => {
    const outcome = await showDialog<PickOutcome>(
      (close) => createElement(ImageSourceDialog, { title, pick: deps.pick, close }),
      { barrierDismissible: true },
    );
    if (!outcome) return null;
    // A picker that broke ends the tap without a picture, as an error the caller sees.
    if ('error' in outcome) throw outcome.error;
    return outcome.file;
  };

  const compressImage = (picked: Blob, options: CompressLoopOptions = {}) =>
    compressPicked(picked, options, deps);

  return {
    pickImage,
    compressImage,
    async pickAndCompressImage() {
      const picked = await pickImage(PICK_DIALOG_TITLE);
      return picked ? compressImage(picked) : null;
    },
  };
}

/** Picture picking and compression for the forms, over the device's picker and encoder. */
export const PickImageUtil: PickImageUtilApi = createPickImageUtil();
