import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** DELETE /user/product/{id}. */
export class DeleteProductRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async deleteProduct(id: string): Promise<CommonResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.delete(ApiConstants.deleteProductUrl(id), token);
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
