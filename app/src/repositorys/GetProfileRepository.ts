import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetProfileResponse } from '@/models/responses/GetProfileResponse';
import { ApiService } from '@/services/ApiService';
import { CatalogueCache } from '@/services/CatalogueCache';

/** Loads the signed-in shop's profile. */
export class GetProfileRepository {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /**
   * `background`: a refresh nobody on screen asked for; it shows no notice and never answers
   * with the device's copy, so a failure leaves the settings as they are.
   */
  async getProfile(options: { background?: boolean } = {}): Promise<GetProfileResponse> {
    // Kept on the device after each load, and read from there when the service is out of reach.
    const body = await CatalogueCache.instance.get(
      this.api,
      ApiConstants.profileUrl,
      'profile',
      options,
    );
    return GetProfileResponse.fromJson(asJsonObject(body));
  }
}
