import { useCallback, useRef, useState } from 'react';
import type { ReportDocument } from '@/utils/reportPdf';
import { downloadReport } from './downloadReport';

/**
 * The download button's action: `make` builds the document from the rows on screen at the
 * moment of the tap. A tap while a document is being made is ignored.
 */
export function useDownload(make: () => ReportDocument): [() => void, boolean] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const makeRef = useRef(make);
  makeRef.current = make;
  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void downloadReport(makeRef.current()).finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, []);
  return [start, busy];
}
