import { useLayoutEffect, useState } from 'react';

/**
 * An object URL showing `file`, or null while there is none. The URL is revoked when the
 * file changes or the component goes, so picked pictures do not pile up in memory. A layout
 * effect sets it before the browser paints: no frame shows the previous picture.
 */
export function useObjectUrl(file: Blob | null | undefined): string | null {
  const [shown, setShown] = useState<{ file: Blob; url: string } | null>(null);
  useLayoutEffect(() => {
    if (!file) return;
    const url = URL.createObjectURL(file);
    setShown({ file, url });
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return file && shown?.file === file ? shown.url : null;
}
