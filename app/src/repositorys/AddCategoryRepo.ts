import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { AddCategoryResponse } from '@/models/responses/AddCategoryResponse';
import { ApiService } from '@/services/ApiService';
import { MultipartForm } from './MultipartForm';

/** POST /user/category as a multipart form: "name", then the picture as "image" when one was chosen. */
export class AddCategoryRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async addCategory(image: File | null | undefined, name: string): Promise<AddCategoryResponse> {
    const form = new FormData();
    form.append('name', name);
    MultipartForm.appendFile(form, 'image', image);
    const reply = await this.apiService.post(ApiConstants.categoryUrl, { data: form, auth: true });
    return AddCategoryResponse.fromJson(asJsonObject(reply.data));
  }
}
