import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** DELETE /user/category/{id}. */
export class DeleteCategoryRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async deleteCategory(id: string): Promise<CommonResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.delete(ApiConstants.updateCategoryUrl(id), token);
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
