import type * as PdfMakeModule from 'pdfmake/build/pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { fetchReportFonts, withReportFonts } from './pdfFonts';

/**
 * PDF documents and the ways out of the app for them: the print dialog, sharing and
 * saving. The PDF writer (about 345 KB gzipped, and 530 KB of font files) is loaded on the
 * first document only, so no screen pays for it until a report is downloaded.
 */

type PdfMake = typeof PdfMakeModule;

let writer: Promise<PdfMake> | undefined;

/** The writer with its fonts (see pdfFonts.ts). */
function loadWriter(): Promise<PdfMake> {
  writer ??= Promise.all([import('pdfmake/build/pdfmake'), fetchReportFonts()])
    .then(([pdfMakeModule, fonts]) => {
      // A CommonJS build: the bundler hands it over as the default export.
      const pdfMake = (pdfMakeModule as { default?: PdfMake }).default ?? pdfMakeModule;
      return withReportFonts(pdfMake, fonts);
    })
    .catch((e: unknown) => {
      // A failed load (offline, say) is tried again on the next press.
      writer = undefined;
      throw e;
    });
  return writer;
}

/** The PDF bytes of a document definition. */
export async function makePdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadWriter();
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

export function pdfFile(bytes: Uint8Array, fileName: string): File {
  return new File([bytes.slice()], fileName, { type: 'application/pdf' });
}

/** Whether the browser can hand this file to another app (Android's share sheet). */
export function canSharePdf(file: File): boolean {
  try {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/**
 * Opens the share sheet with the file; resolves false when the user closed it. Needs a
 * fresh tap. Other failures are raised.
 */
export async function sharePdf(file: File): Promise<boolean> {
  try {
    await navigator.share({ files: [file], title: file.name });
    return true;
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return false;
    throw e;
  }
}

/** Saves the file through the browser's download. */
export function savePdf(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** How long a printed document is kept loaded; the dialog has long read it by then. */
const PRINT_FRAME_MS = 60_000;
let printFrame: HTMLIFrameElement | undefined;

/**
 * Shows the browser's print dialog (preview, printer choice, save as PDF) for the file.
 * The PDF loads in an iframe that is hidden by size, not by `display: none`, which would
 * keep the viewer from loading. Resolves once the dialog has been asked for.
 */
export function printPdf(file: File): Promise<void> {
  printFrame?.remove();
  const url = URL.createObjectURL(file);
  const frame = document.createElement('iframe');
  printFrame = frame;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = file.name;
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  return new Promise<void>((resolve, reject) => {
    frame.addEventListener(
      'load',
      () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        } finally {
          setTimeout(() => {
            frame.remove();
            URL.revokeObjectURL(url);
            if (printFrame === frame) printFrame = undefined;
          }, PRINT_FRAME_MS);
        }
      },
      { once: true },
    );
    frame.src = url;
    document.body.append(frame);
  });
}
