import { useCallback, useRef, useState } from 'react';
import { AppConfig } from '@/constants/AppConfig';
import { useObjectUrl } from '@/platform/objectUrl';
import { PickImageUtil } from '@/utils/helpers/PickImageUtil';
import './CustomImagePicker.css';

export interface CustomImagePickerProps {
  /** A picture chosen on this screen and not uploaded yet; shown first. */
  image?: File | null;
  /** The picture already on the service, relative to the storage base URL. */
  imagePath?: string | null;
  /** A number is in CSS pixels; a text is any CSS length (such as "12cqh"). */
  height: number | string;
  /** Called with each newly chosen (compressed) picture; the screen keeps it. */
  onImagePicked: (file: File) => void;
  /** The invitation shown when there is no picture, such as "Upload Product Image". */
  label: string;
  /** Told true when a tap starts picking and compressing, false when that ends. */
  onBusyChange?: (busy: boolean) => void;
}

/**
 * Counts the pictures a form is still picking or compressing, so that its save can wait
 * for them instead of sending the form without the picture.
 */
export function usePictureWork(): [busy: boolean, onBusyChange: (busy: boolean) => void] {
  const [count, setCount] = useState(0);
  const onBusyChange = useCallback(
    (busy: boolean) => setCount((n) => Math.max(0, n + (busy ? 1 : -1))),
    [],
  );
  return [count > 0, onBusyChange];
}

/** A cloud with an upward arrow, drawn like the other outline icons. */
function CloudUploadIcon() {
  return (
    <svg
      className="custom-image-picker__icon"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M8 18H6.5a4.5 4.5 0 0 1-.4-8.98A6 6 0 0 1 17.8 9 4.5 4.5 0 0 1 17.5 18H16" />
      <path d="M12 20v-8M9 15l3-3 3 3" />
    </svg>
  );
}

/** The tappable picture box of the forms; it keeps no picture of its own. */
export function CustomImagePicker({
  image,
  imagePath,
  height,
  onImagePicked,
  label,
  onBusyChange,
}: CustomImagePickerProps) {
  const localUrl = useObjectUrl(image);
  const remoteUrl = imagePath ? `${AppConfig.storageBaseUrl}/${imagePath}` : null;
  // A stored picture that fails to load leaves the box empty rather than inviting an upload.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  // Compression takes a while: a picture picked on an earlier tap that finishes after a
  // later one must not replace it.
  const taps = useRef(0);
  const shownTap = useRef(0);

  const onTap = () => {
    const tap = ++taps.current;
    onBusyChange?.(true);
    PickImageUtil.pickAndCompressImage()
      .then(
        (file) => {
          if (!file || tap < shownTap.current) return;
          shownTap.current = tap;
          onImagePicked(file);
        },
        // A picker or encoder that broke ends this tap without a picture.
        () => undefined,
      )
      .finally(() => onBusyChange?.(false));
  };

  let content;
  if (image) {
    content = localUrl && <img className="custom-image-picker__image" src={localUrl} alt="" />;
  } else if (remoteUrl) {
    content = remoteUrl !== failedUrl && (
      <img
        className="custom-image-picker__image"
        src={remoteUrl}
        alt=""
        onError={() => setFailedUrl(remoteUrl)}
      />
    );
  } else {
    content = (
      <>
        <CloudUploadIcon />
        <span className="custom-image-picker__label">{label}</span>
        <span className="custom-image-picker__note">
          Please avoid uploading images larger than 2MB
        </span>
      </>
    );
  }

  return (
    <button
      type="button"
      className="custom-image-picker"
      style={{ height: typeof height === 'number' ? `${height}px` : height }}
      aria-label={label}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
