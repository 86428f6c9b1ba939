/*
 * Shows the chosen printer with its actions and two switches for how receipts are sent, and opens
 * as a full-screen dialog. The screen keeps no state of its own: name, loading flag and switches
 * are read from PrinterSettingsController, and as an observer it renders again when they change.
 * Taps and switch changes go straight back to that controller. showPrinterSettings supplies the
 * close callback that the back button calls.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomButton } from '@/components/CustomButton';
import { showDialog } from '@/platform/dialogs';
import { useController } from '@/platform/registry';
import { PrinterSettingsController } from '@/viewmodels/PrinterSettingsController';
import './PrinterSettingsScreen.css';

/**
 * Settings → "Printer": the printer receipts go to, a test print, and how they are sent.
 * Full screen over the Settings tab (no route of its own: its code loads with the tap).
 */
export const PrinterSettingsScreen = observer(function PrinterSettingsScreen({
  close,
}: {
  close: () => void;
}) {
  const settings = useController(PrinterSettingsController);
  // While the controller is loading, the printer buttons are disabled and also lose their tap
  // handler, so a second action cannot start from here. The receipt switches stay usable.
  const busy = settings.loading;
  // A null printerName means no printer is chosen: the placeholder text shows, the first button
  // offers to choose one, and "Forget printer" is left out.
  return (
    <div className="printer-settings">
      <CustomAppBar title="Printer" showBack onBack={close} />
      <div className="printer-settings__body scroll-body">
        <section className="printer-settings__card" aria-label="Printer">
          <p className="printer-settings__label">Printer</p>
          <p className="printer-settings__name" data-testid="printer-name">
            {settings.printerName ?? 'No printer chosen'}
          </p>
          <CustomButton
            text={settings.printerName ? 'Connect printer' : 'Choose printer'}
            onTap={busy ? undefined : () => void settings.choosePrinter()}
            disabled={busy}
          />
          <CustomButton
            text="Test print"
            onTap={busy ? undefined : () => void settings.testPrint()}
            disabled={busy}
          />
          {settings.printerName !== null && (
            <CustomButton
              text="Forget printer"
              backgroundColor="#FFFFFF"
              textColor="#B00020"
              onTap={busy ? undefined : () => void settings.forgetPrinter()}
              disabled={busy}
            />
          )}
        </section>
        <section className="printer-settings__card" aria-label="Receipts">
          <label className="printer-settings__toggle">
            <input
              type="checkbox"
              checked={settings.compact}
              onChange={(e) => settings.setCompact(e.target.checked)}
            />
            <span>
              Compact receipts
              <small>Smaller text and logo: the same bill on less paper.</small>
            </span>
          </label>
          <label className="printer-settings__toggle">
            <input
              type="checkbox"
              checked={settings.fullWidthRows}
              onChange={(e) => settings.setFullWidthRows(e.target.checked)}
            />
            <span>
              Send full-width rows
              <small>
                Slower. Only for printers that print parts of the bill in the wrong place.
              </small>
            </span>
          </label>
        </section>
      </div>
    </div>
  );
});

/**
 * Resolves to true when the screen is closed by its back button. The type also allows undefined,
 * for a dialog that ends without that callback.
 */
export function showPrinterSettings(): Promise<true | undefined> {
  return showDialog<true>((close) => <PrinterSettingsScreen close={() => close(true)} />, {
    fullScreen: true,
    label: 'Printer',
  });
}
