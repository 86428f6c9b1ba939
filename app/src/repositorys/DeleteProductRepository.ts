/*
 * Deletes one product by its id and reads the reply as a CommonResponse.
 */
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService } from '@/services/ApiService';

/** DELETE /user/product/{id}. */
export class DeleteProductRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async deleteProduct(id: string): Promise<CommonResponse> {
    // UpdateProductRepo posts its changes to this same URL; a new path in `deleteProductUrl` moves
    // both calls.
    const reply = await this.apiService.delete(ApiConstants.deleteProductUrl(id), { auth: true });
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
