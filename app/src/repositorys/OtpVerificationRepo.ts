import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import type { OtpVerificationRequest } from '@/models/requests/OtpVerificationRequest';
import { OtpVerificationResponse } from '@/models/responses/OtpVerificationResponse';
import { ApiService } from '@/services/ApiService';

/** Verifies a one-time code; the reply carries the token, so the call itself has none. */
export class OtpVerificationRepo {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async verifyOtp(request: OtpVerificationRequest): Promise<OtpVerificationResponse> {
    const reply = await this.api.post(ApiConstants.verifyOtpUrl, { data: request.toJson() });
    return OtpVerificationResponse.fromJson(asJsonObject(reply.data));
  }
}
