/*
 * Calls the logout endpoint and parses the reply; nothing here removes the token from the device.
 */
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { LogoutResponse } from '@/models/responses/LogoutResponse';
import { ApiService } from '@/services/ApiService';

/** Tells the service to revoke the stored token. */
export class LogoutRepository {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async logout(): Promise<LogoutResponse> {
    // The call carries the stored token, so it has to run before that token is cleared.
    const reply = await this.api.get(ApiConstants.logoutUrl, { auth: true });
    return LogoutResponse.fromJson(asJsonObject(reply.data));
  }
}
