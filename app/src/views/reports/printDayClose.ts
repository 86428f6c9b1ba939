import type { UnsentBill } from '@/models/dayCloseFigures';
import type { DayCloseData } from '@/models/responses/DayCloseResponse';
import { Toast } from '@/platform/toast';
import { PrinterService } from '@/services/PrinterService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { printDateText, printTimeText } from '@/utils/printDateTime';

export const DAY_CLOSE_PRINTED = 'Day close printed.';
export const DAY_CLOSE_NOT_READY = 'Printer connection failed.';
export const DAY_CLOSE_NOT_PRINTED = 'Nothing was printed.';

/**
 * Prints the day close slip with the shop's name and address as the bills print them, and
 * says how it went. A failed send has already been told by the printer service.
 */
export async function printDayClose(
  report: DayCloseData,
  unsent: readonly UnsentBill[],
): Promise<void> {
  const prefs = await SharedPreferencesService.getInstance();
  const now = new Date();
  const outcome = await PrinterService.printDayClose({
    report,
    shopName: prefs.getString(PrefKeys.shopnameKey) ?? 'My Shop',
    shopAddress: prefs.getString(PrefKeys.address) ?? '',
    dateText: printDateText(now),
    timeText: printTimeText(now),
    unsent,
  });
  if (outcome.kind === 'printed') Toast.show(DAY_CLOSE_PRINTED);
  else if (outcome.kind === 'notReady') Toast.show(DAY_CLOSE_NOT_READY);
  else if (outcome.kind === 'closed') Toast.show(DAY_CLOSE_NOT_PRINTED);
}
