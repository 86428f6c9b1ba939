import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { UpdateCategoryResponse } from '@/models/responses/UpdateCategoryResponse';
import { ApiService } from '@/services/ApiService';
import { MultipartForm } from './MultipartForm';

/**
 * POST /user/category/{id} as a multipart form ("name", then "image" when one was chosen).
 * The service takes changes as POST; there is no PUT or method override.
 */
export class UpdateCategoryRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async updateCategory(
    id: string,
    image: File | null | undefined,
    name: string,
  ): Promise<UpdateCategoryResponse> {
    const form = new FormData();
    form.append('name', name);
    MultipartForm.appendFile(form, 'image', image);
    const reply = await this.apiService.post(ApiConstants.updateCategoryUrl(id), {
      data: form,
      auth: true,
    });
    return UpdateCategoryResponse.fromJson(asJsonObject(reply.data));
  }
}
