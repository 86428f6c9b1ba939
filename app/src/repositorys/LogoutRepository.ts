import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { LogoutResponse } from '@/models/responses/LogoutResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** Tells the service to revoke the stored token. */
export class LogoutRepository {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async logout(): Promise<LogoutResponse> {
    const token = (await SharedPreferencesService.getInstance()).getString(PrefKeys.authToken);
    const reply = await this.api.get(ApiConstants.logoutUrl, token);
    return LogoutResponse.fromJson(asJsonObject(reply.data));
  }
}
