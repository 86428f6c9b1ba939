import { Nav } from '@/platform/navigation';
import { forgetCachedPictures } from '@/platform/offline/pictureCache';
import { LogoutRepository } from '@/repositorys/LogoutRepository';
import { OrderWriteQueue, signOutRefusedText } from '@/services/OrderWriteQueue';
import { CatalogueCache } from '@/services/CatalogueCache';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { signOutRefusedBillsText } from '@/services/unsentBillTexts';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { runOperation } from './runOperation';

/** Signs out: the service revokes the token, then the device forgets everything. */
export class LogoutController {
  constructor(
    private readonly repository: LogoutRepository = new LogoutRepository(),
    private readonly queue: () => OrderWriteQueue = () => OrderWriteQueue.instance,
    private readonly book: () => DeviceOrderBook = () => DeviceOrderBook.instance,
  ) {}

  /**
   * Callers do not wait for it; it never rejects. Refused while the shop has writes the
   * service has not answered: signing out would leave them without a token to go with.
   */
  logoutUser(): Promise<void> {
    return runOperation(
      null,
      () => this._logout(),
      () => {
        SnackbarUtil.showError('Error', 'Something went wrong while logging out.');
      },
    );
  }

  private async _logout(): Promise<void> {
    const queue = this.queue();
    const unsent = await queue.unsentOfSignedIn();
    const book = this.book();
    await book.ready();
    const bills = book.unsentBills(queue.userId).length;
    if (unsent > 0 || bills > 0) {
      queue.retryNow();
      SnackbarUtil.showError(
        'Logout Failed',
        bills > 0 ? signOutRefusedBillsText(bills) : signOutRefusedText(unsent),
      );
      return;
    }
    const userId = queue.userId;
    const reply = await this.repository.logout();
    if (reply.status) {
      await (await SharedPreferencesService.getInstance()).clear();
      await forgetCachedPictures();
      if (userId !== undefined) await CatalogueCache.instance.forget(userId);
      Nav.replaceAll('/login');
    } else {
      SnackbarUtil.showError('Logout Failed', reply.message);
    }
  }
}
