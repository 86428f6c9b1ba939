import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { AddProductResponse } from '@/models/responses/AddProductResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { MultipartForm } from './MultipartForm';

/**
 * A whole number as plain decimal digits (150 → "150"), never in exponent form, which
 * `String` would use from 1e21 on. A fraction, which the editor never passes, is dropped.
 */
function wholeNumberText(price: number): string {
  return BigInt(Math.trunc(price)).toString();
}

/** POST /user/product as a multipart form: "category", "name", "price", "unit", then "image". */
export class AddProductRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async addProduct(
    categoryId: string,
    image: File | null | undefined,
    name: string,
    price: number,
    unit: string,
  ): Promise<AddProductResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const form = new FormData();
    form.append('category', categoryId);
    form.append('name', name);
    form.append('price', wholeNumberText(price));
    form.append('unit', unit);
    MultipartForm.appendFile(form, 'image', image);
    const reply = await this.apiService.post(ApiConstants.productUrl, { data: form, token });
    return AddProductResponse.fromJson(asJsonObject(reply.data));
  }
}
