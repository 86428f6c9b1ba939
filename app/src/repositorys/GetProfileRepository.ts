import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetProfileResponse } from '@/models/responses/GetProfileResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** Loads the signed-in shop's profile. */
export class GetProfileRepository {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async getProfile(): Promise<GetProfileResponse> {
    const token = (await SharedPreferencesService.getInstance()).getString(PrefKeys.authToken);
    const reply = await this.api.get(ApiConstants.profileUrl, token);
    return GetProfileResponse.fromJson(asJsonObject(reply.data));
  }
}
