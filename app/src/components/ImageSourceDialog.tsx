import { useRef } from 'react';
import { CameraIcon, GalleryIcon } from '@/components/icons';
import { AlertDialog } from '@/platform/dialogs';
import type { ImageSource } from '@/platform/imagePicker';
import './ImageSourceDialog.css';

/** What the dialog hands back: the picked file (or none), or the picker's error. */
export type PickOutcome = { file: File | null } | { error: unknown };

export interface ImageSourceDialogProps {
  title: string;
  /** Starts the picker; called within the tap so the browser lets the chooser open. */
  pick: (source: ImageSource) => Promise<File | null>;
  /** Closes the dialog once the picker has returned. */
  close: (outcome: PickOutcome) => void;
}

/** The two picture sources; the dialog stays up while the chosen picker is open. */
export function ImageSourceDialog({ title, pick, close }: ImageSourceDialogProps) {
  // A second tap while a picker is open (or its answer is on the way) must not start another.
  const picking = useRef(false);

  const choose = (source: ImageSource) => {
    if (picking.current) return;
    picking.current = true;
    let started: Promise<File | null>;
    try {
      started = pick(source);
    } catch (error) {
      close({ error });
      return;
    }
    started.then(
      (file) => close({ file }),
      (error: unknown) => close({ error }),
    );
  };

  return (
    <AlertDialog
      title={title}
      content={
        <div className="image-source-dialog">
          <button
            type="button"
            className="image-source-dialog__entry"
            onClick={() => choose('camera')}
          >
            <CameraIcon className="image-source-dialog__icon" />
            Take a picture
          </button>
          <button
            type="button"
            className="image-source-dialog__entry"
            onClick={() => choose('gallery')}
          >
            <GalleryIcon className="image-source-dialog__icon" />
            Pick from gallery
          </button>
        </div>
      }
    />
  );
}
