import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import type { LoginRequest } from '@/models/requests/LoginRequest';
import { LoginResponse } from '@/models/responses/LoginResponse';
import { ApiService } from '@/services/ApiService';

/** Asks the service to send a one-time code; sent before sign-in, so without a token. */
export class LoginRepository {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async login(request: LoginRequest): Promise<LoginResponse> {
    const reply = await this.api.post(ApiConstants.sendOtpUrl, { data: request.toJson() });
    return LoginResponse.fromJson(asJsonObject(reply.data));
  }
}
