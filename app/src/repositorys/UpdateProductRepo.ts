import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { UpdateProductResponse } from '@/models/responses/UpdateProductResponse';
import { ApiService } from '@/services/ApiService';
import { MultipartForm } from './MultipartForm';

/**
 * A price as the shortest text that reads back as the same number, whole values with ".0"
 * (150 → "150.0", 12.5 → "12.5"): the form the service has always been sent for updates.
 * Exponent forms ("1e+21") are left as they are.
 */
function decimalText(price: number): string {
  const text = String(price);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * POST /user/product/{id} as a multipart form: "category", "name", "price", "unit", "hsn"
 * and "gstRate" when given (left out, the service keeps the stored value; empty clears it), then "image"
 * when one was chosen. Changes go as POST; there is no PUT or method override.
 */
export class UpdateProductRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async updateProduct(
    categoryId: string,
    image: File | null | undefined,
    productId: string,
    name: string,
    unit: string,
    price: number,
    hsn?: string,
    gstRate?: string,
  ): Promise<UpdateProductResponse> {
    const form = new FormData();
    form.append('category', categoryId);
    form.append('name', name);
    form.append('price', decimalText(price));
    form.append('unit', unit);
    if (hsn !== undefined) form.append('hsn', hsn);
    if (gstRate !== undefined) form.append('gstRate', gstRate);
    MultipartForm.appendFile(form, 'image', image);
    const reply = await this.apiService.post(ApiConstants.deleteProductUrl(productId), {
      data: form,
      auth: true,
    });
    return UpdateProductResponse.fromJson(asJsonObject(reply.data));
  }
}
