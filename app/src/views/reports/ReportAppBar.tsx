import { ArrowBackIcon, DownloadIcon } from '@/components/icons';
import { Nav } from '@/platform/navigation';
import { Snackbars } from '@/platform/snackbar';
import './reports.css';

/** The purple title bar of the report screens: back, the title and the download button. */
export function ReportAppBar({
  title,
  onDownload,
  downloading = false,
}: {
  title: string;
  onDownload: () => void;
  /** A document is being made: the button waits, so a second tap makes no second one. */
  downloading?: boolean;
}) {
  return (
    <header className="report-app-bar">
      <button
        type="button"
        className="report-app-bar__button"
        aria-label="Back"
        onClick={() => {
          Snackbars.hideCurrent();
          Nav.back();
        }}
      >
        <ArrowBackIcon color="#FFFFFF" />
      </button>
      <h1 className="report-app-bar__title">{title}</h1>
      <button
        type="button"
        className="report-app-bar__button"
        aria-label="Download PDF"
        aria-busy={downloading || undefined}
        disabled={downloading}
        onClick={onDownload}
      >
        <DownloadIcon color="#FFFFFF" />
      </button>
    </header>
  );
}
