/*
 * Deletes one category by its id and reads the reply as a CommonResponse.
 */
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService } from '@/services/ApiService';

/** DELETE /user/category/{id}. */
export class DeleteCategoryRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async deleteCategory(id: string): Promise<CommonResponse> {
    // UpdateCategoryRepo posts to this same URL, so the DELETE verb alone makes this a removal.
    const reply = await this.apiService.delete(ApiConstants.updateCategoryUrl(id), { auth: true });
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
