/*
 * Covers building a PDF file and the three ways out for it: printing, sharing and saving. The
 * browser parts involved are replaced by stubs, and the tests check what reaches them and what is
 * left in the document afterwards. Making a PDF with the writer is not exercised here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canSharePdf, pdfFile, printPdf, savePdf, sharePdf } from './pdfDocuments';

/**
 * The five bytes are the ASCII codes of "%PDF-", the start of a PDF, which is enough because
 * nothing here parses the file.
 */
const file = () => pdfFile(new Uint8Array([37, 80, 68, 70, 45]), 'Sales_Report_2025-03-05.pdf');

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pdfFile', () => {
  it('is a PDF file of the given bytes and name', async () => {
    const f = file();
    expect([f.name, f.type, f.size]).toEqual(['Sales_Report_2025-03-05.pdf', 'application/pdf', 5]);
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(f);
    });
    expect(text).toBe('%PDF-');
  });
});

describe('printPdf', () => {
  it('loads the PDF in a hidden but laid-out frame and prints that frame', async () => {
    // Must come before printPdf's load handler sets its cleanup timer, so that the minute can be
    // skipped below.
    vi.useFakeTimers();
    URL.createObjectURL = vi.fn(() => 'blob:pdf-1');
    URL.revokeObjectURL = vi.fn();
    // Not awaited yet: the promise settles only on the frame's load event, which the test sends
    // itself. The frame is already in the document when the call returns.
    const printing = printPdf(file());
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('blob:pdf-1');
    // Hidden by size and opacity: a frame that is not displayed never loads its viewer.
    expect(frame?.style.display).not.toBe('none');
    expect([frame?.style.width, frame?.style.opacity]).toEqual(['1px', '0']);
    const print = vi.fn();
    // An own property hides the inherited contentWindow getter, so the handler calls these stubs.
    Object.defineProperty(frame, 'contentWindow', { value: { print, focus: vi.fn() } });
    frame?.dispatchEvent(new Event('load'));
    await printing;
    expect(print).toHaveBeenCalledTimes(1);
    // Equals PRINT_FRAME_MS. Until then the frame and its URL are kept, as the print dialog may
    // still be reading them.
    vi.advanceTimersByTime(60_000);
    expect(document.querySelector('iframe')).toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pdf-1');
  });
});

describe('sharing', () => {
  it('is offered only where the browser can share the file', () => {
    expect(canSharePdf(file())).toBe(false);
    vi.stubGlobal('navigator', { canShare: ({ files }: { files: File[] }) => files.length === 1 });
    expect(canSharePdf(file())).toBe(true);
    // canShare may throw instead of answering; canSharePdf turns that into false, so a caller
    // needs no try block.
    vi.stubGlobal('navigator', {
      canShare: () => {
        throw new TypeError('bad data');
      },
    });
    expect(canSharePdf(file())).toBe(false);
  });

  it('answers false when the user closes the share sheet and raises other failures', async () => {
    // Only the error's name tells the cases apart: AbortError becomes false, while NotAllowedError
    // below reaches the caller.
    const share = vi.fn().mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    vi.stubGlobal('navigator', { share });
    await expect(sharePdf(file())).resolves.toBe(false);
    share.mockRejectedValueOnce(new DOMException('no tap', 'NotAllowedError'));
    await expect(sharePdf(file())).rejects.toThrow('no tap');
    share.mockResolvedValueOnce(undefined);
    await expect(sharePdf(file())).resolves.toBe(true);
    expect(share).toHaveBeenLastCalledWith({
      files: [expect.any(File)],
      title: 'Sales_Report_2025-03-05.pdf',
    });
  });
});

describe('savePdf', () => {
  it('downloads the file under its name', () => {
    URL.createObjectURL = vi.fn(() => 'blob:pdf-2');
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // Replaces the real click, so nothing navigates. It is a plain function, not an arrow, because
    // it needs the clicked anchor as its this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    savePdf(file());
    expect(click).toHaveBeenCalledTimes(1);
    expect([clicked[0]?.download, clicked[0]?.href]).toEqual([
      'Sales_Report_2025-03-05.pdf',
      'blob:pdf-2',
    ]);
    // The link is in the document only for the click. Its URL outlives it by a minute, which this
    // test does not wait for.
    expect(document.querySelector('a')).toBeNull();
  });
});
