import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiConstants } from '@/constants/ApiConstants';
import { isJsonObject } from '@/models/json';
import { Nav } from '@/platform/navigation';
import {
  UpdateProfileRepository,
  type UpdateProfileFields,
} from '@/repositorys/UpdateProfileRepository';
import { ApiFailure } from '@/services/ApiFailure';
import { requestTopic } from '@/services/requestTopic';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { storeTaxPreferences } from '@/services/taxPreferences';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { showFailureNotice } from './showFailureNotice';
import { runOperation } from './runOperation';

const SAVE_TOPIC = requestTopic('POST', ApiConstants.updateProfileUrl);

/** Shown when the service's reply to a save cannot be read: the owner must not think it saved. */
export const SAVE_UNREADABLE_MESSAGE = 'The profile could not be saved. Please try again.';

/**
 * The sentences of a 400 reply by field ("errors": {"name": ["…"]}), each field's joined
 * with a space; anything else gives none.
 */
export function fieldErrorsOf(error: unknown): Record<string, string> {
  if (!(error instanceof ApiFailure) || error.response?.statusCode !== 400) return {};
  const body = error.response.body;
  const errors = isJsonObject(body) ? body.errors : undefined;
  if (!isJsonObject(errors)) return {};
  const found: Record<string, string> = {};
  for (const [field, value] of Object.entries(errors)) {
    const sentences = (Array.isArray(value) ? value : [value]).filter(
      (v): v is string => typeof v === 'string' && v !== '',
    );
    if (sentences.length > 0) found[field] = sentences.join(' ');
  }
  return found;
}

/** Saves the shop profile, from profile completion (`isEdit` false) or the editor (true). */
export class UpdateProfileController {
  loading = false;
  /**
   * The service's refusals of the last save by field ("name", "businessName", …), shown
   * under the fields; the interceptor's notice lists them too.
   */
  fieldErrors: Record<string, string> = {};

  constructor(
    private readonly repository: UpdateProfileRepository = new UpdateProfileRepository(),
  ) {
    makeObservable(this, {
      loading: observable,
      fieldErrors: observable.ref,
      clearFieldError: action,
    });
  }

  /** The owner changed the field: its refusal no longer applies. */
  clearFieldError(field: string): void {
    if (!(field in this.fieldErrors)) return;
    this.fieldErrors = Object.fromEntries(
      Object.entries(this.fieldErrors).filter(([key]) => key !== field),
    );
  }

  /**
   * True only when an edit succeeded (the editor then closes itself); a successful
   * completion replaces the routes with the dashboard and answers false.
   */
  updateProfile({
    isEdit,
    ...fields
  }: UpdateProfileFields & { isEdit: boolean }): Promise<boolean> {
    return runOperation(
      this,
      () => this._save(fields, isEdit),
      (error) => this._failed(error),
    );
  }

  private async _save(fields: UpdateProfileFields, isEdit: boolean): Promise<boolean> {
    runInAction(() => {
      this.fieldErrors = {};
    });
    const reply = await this.repository.updateProfile(fields);
    if (reply.status !== true) {
      SnackbarUtil.forOperation(SAVE_TOPIC, () =>
        SnackbarUtil.showError('Update Failed', reply.message ?? 'Unknown error'),
      );
      return false;
    }
    const user = reply.data;
    // A success without the saved user is treated like any unreadable reply.
    if (user === undefined) {
      showFailureNotice('Update Failed', SAVE_UNREADABLE_MESSAGE, SAVE_TOPIC);
      return false;
    }
    const prefs = await SharedPreferencesService.getInstance();
    await prefs.setBool(PrefKeys.isProfile, true);
    // A refusal of an earlier save (a blank name, say) that still waits is dropped.
    SnackbarUtil.forOperation(SAVE_TOPIC, () =>
      SnackbarUtil.showSuccess('Success', reply.message ?? 'Profile updated successfully'),
    );
    await prefs.setString(PrefKeys.userData, JSON.stringify(user.toJson()));
    await prefs.setString(PrefKeys.logoKey, user.logo ?? '');
    await prefs.setString(PrefKeys.shopnameKey, user.businessName ?? '');
    await prefs.setString(PrefKeys.address, user.address ?? '');
    await storeTaxPreferences(user);
    if (isEdit) return true;
    Nav.replaceAll('/dashboard');
    return false;
  }

  private _failed(error: unknown): boolean {
    if (error instanceof ApiFailure) {
      // The interceptor's message is the only notice of an HTTP failure; a refusal by
      // field also shows under its fields.
      const found = fieldErrorsOf(error);
      runInAction(() => {
        this.fieldErrors = found;
      });
    } else {
      // A reply that cannot be read (a user record of the wrong shape, say) leaves the
      // outcome unknown: it is reported as failed, never passed over in silence.
      showFailureNotice('Update Failed', SAVE_UNREADABLE_MESSAGE, SAVE_TOPIC);
    }
    return false;
  }
}
