import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetProfileResponse } from '@/models/responses/GetProfileResponse';
import { ApiService } from '@/services/ApiService';

/** Loads the signed-in shop's profile. */
export class GetProfileRepository {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async getProfile(): Promise<GetProfileResponse> {
    const reply = await this.api.get(ApiConstants.profileUrl, { auth: true });
    return GetProfileResponse.fromJson(asJsonObject(reply.data));
  }
}
