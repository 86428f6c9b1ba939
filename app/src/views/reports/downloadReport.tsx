import { AlertDialog, DialogTextButton, showDialog } from '@/platform/dialogs';
import {
  canSharePdf,
  makePdf,
  pdfFile,
  printPdf,
  savePdf,
  sharePdf,
} from '@/platform/pdfDocuments';
import { buildReportDocument, type ReportDocument } from '@/utils/reportPdf';
import { SnackbarUtil } from '@/utils/SnackbarUtil';

type Way = 'print' | 'share' | 'save';

/** "Sales Report" on 5 March 2025 → "Sales_Report_2025-03-05.pdf". */
function fileNameOf(title: string, now: Date): string {
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  return `${title.replace(/\s+/g, '_')}_${day}.pdf`;
}

/**
 * Makes the report's PDF and offers the ways out: the print dialog, the share sheet where
 * the browser can share files (on Android the print dialog cannot show a PDF, and printing
 * apps are reached through sharing), and saving the file. The choice is a tap of its own,
 * as sharing needs one, and making the document can outlast the tap that asked for it.
 */
export async function downloadReport(report: ReportDocument): Promise<void> {
  let file: File;
  try {
    file = pdfFile(
      await makePdf(buildReportDocument(report)),
      fileNameOf(report.title, new Date()),
    );
  } catch {
    SnackbarUtil.showError('Error', 'Could not make the PDF.');
    return;
  }
  const shareable = canSharePdf(file);
  const way = await showDialog<Way>(
    (close) => (
      <AlertDialog
        title={report.title}
        content={<p className="report-pdf-dialog__text">{file.name}</p>}
        actions={
          <>
            {shareable ? (
              <DialogTextButton onClick={() => close('share')}>Share</DialogTextButton>
            ) : null}
            <DialogTextButton onClick={() => close('save')}>Save</DialogTextButton>
            <DialogTextButton onClick={() => close('print')}>Print</DialogTextButton>
          </>
        }
      />
    ),
    { label: `${report.title} PDF` },
  );
  try {
    if (way === 'print') await printPdf(file);
    else if (way === 'share') await sharePdf(file);
    else if (way === 'save') savePdf(file);
  } catch {
    // The print dialog or share sheet failed; the document is simply not sent anywhere.
  }
}
