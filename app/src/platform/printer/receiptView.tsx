// The receipt preview: the drawn canvas as white paper on a grey backdrop, over the whole
// frame, zoomable by pinching, double tapping or the buttons. It shows the very canvas
// that is sent to the printer.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { showDialog } from '@/platform/dialogs';
import './printer.css';

/**
 * Time from the preview's first showing to its "ready" call, by default: the KOT has no
 * pause of its own, and without this its preview would be gone before it is seen. A print
 * that pauses anyway (the bill's 500 ms) asks for its ready call at once.
 */
export const RECEIPT_READY_MS = 100;
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

export interface ReceiptViewHandle {
  /** True once the preview has closed, by hand or because its screen went away. */
  readonly closed: boolean;
  /** Shows that the receipt is being sent. */
  setPrinting(printing: boolean): void;
  close(): void;
}

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

function ReceiptView({
  canvas,
  onShown,
  readyMs,
  bindPrinting,
  close,
}: {
  canvas: HTMLCanvasElement;
  onShown: () => void;
  readyMs: number;
  bindPrinting: (set: (printing: boolean) => void) => void;
  close: () => void;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  const [printing, setPrinting] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const lastTap = useRef(0);

  useLayoutEffect(() => {
    const el = holder.current;
    if (!el) return;
    canvas.className = 'receipt-view__canvas';
    el.appendChild(canvas);
    return () => {
      canvas.remove();
    };
  }, [canvas]);

  // Once, on the first showing.
  const first = useRef({ onShown, bindPrinting, readyMs });
  useEffect(() => {
    first.current.bindPrinting(setPrinting);
    const timer = setTimeout(first.current.onShown, first.current.readyMs);
    return () => clearTimeout(timer);
  }, []);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom };
    if (pointers.current.size === 1) {
      const now = e.timeStamp;
      if (now - lastTap.current < 300) setZoom((z) => (z > 1 ? 1 : 2));
      lastTap.current = now;
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    if (start && start.distance > 0) setZoom(clampZoom((start.zoom * distance()) / start.distance));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div className="receipt-view" data-testid="receipt-preview">
      <div
        className="receipt-view__scroller"
        style={{ touchAction: pinch.current ? 'none' : 'pan-x pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div
          ref={holder}
          className="receipt-view__paper"
          style={{ width: `calc(min(100%, ${canvas.width}px * 1.5) * ${zoom})` }}
          role="img"
          aria-label="Receipt preview"
        />
      </div>
      <div className="receipt-view__bar">
        <span className="receipt-view__status" role="status">
          {printing ? 'Printing…' : 'Preview'}
        </span>
        <button
          type="button"
          aria-label="Zoom out"
          onClick={() => setZoom((z) => clampZoom(z / 1.5))}
          disabled={zoom <= MIN_ZOOM}
        >
          −
        </button>
        <button
          type="button"
          aria-label="Zoom in"
          onClick={() => setZoom((z) => clampZoom(z * 1.5))}
          disabled={zoom >= MAX_ZOOM}
        >
          +
        </button>
        <button type="button" aria-label="Close preview" onClick={close}>
          ×
        </button>
      </div>
    </div>
  );
}

/**
 * Shows `canvas` full screen. `readyMs` after it first shows, `onReady` is called once
 * with a handle. Resolves when the preview has closed: by hand (back, the close button), by
 * `handle.close()`, or because the screen it was opened over left the stack.
 */
export async function showReceiptView(
  canvas: HTMLCanvasElement,
  onReady: (handle: ReceiptViewHandle) => void,
  readyMs = RECEIPT_READY_MS,
): Promise<void> {
  let closed = false;
  let closeDialog: () => void = () => {};
  let setPrinting: (printing: boolean) => void = () => {};
  let readySent = false;
  const handle: ReceiptViewHandle = {
    get closed() {
      return closed;
    },
    setPrinting: (p) => setPrinting(p),
    close: () => closeDialog(),
  };
  await showDialog<never>(
    (close) => {
      closeDialog = () => close();
      return (
        <ReceiptView
          canvas={canvas}
          readyMs={readyMs}
          close={() => close()}
          bindPrinting={(set) => {
            setPrinting = set;
          }}
          onShown={() => {
            if (readySent || closed) return;
            readySent = true;
            onReady(handle);
          }}
        />
      );
    },
    { fullScreen: true, label: 'Receipt preview' },
  );
  closed = true;
  setPrinting = () => {};
}
