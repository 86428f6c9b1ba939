import { Nav } from '@/platform/navigation';
import { forgetCachedPictures } from '@/platform/offline/pictureCache';
import { LogoutRepository } from '@/repositorys/LogoutRepository';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';

/** Signs out: the service revokes the token, then the device forgets everything. */
export class LogoutController {
  constructor(private readonly repository: LogoutRepository = new LogoutRepository()) {}

  /** Callers do not wait for it; it never rejects. */
  async logoutUser(): Promise<void> {
    try {
      const reply = await this.repository.logout();
      if (reply.status) {
        await (await SharedPreferencesService.getInstance()).clear();
        await forgetCachedPictures();
        Nav.replaceAll('/login');
      } else {
        SnackbarUtil.showError('Logout Failed', reply.message);
      }
    } catch {
      SnackbarUtil.showError('Error', 'Something went wrong while logging out.');
    }
  }
}
