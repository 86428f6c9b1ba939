import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { AddProductResponse } from '@/models/responses/AddProductResponse';
import { ApiService } from '@/services/ApiService';
import { MultipartForm } from './MultipartForm';

/**
 * A price as plain decimal text (150 → "150", 12.5 → "12.5"), the shortest text that reads
 * back as the same number; never in exponent form, which `String` uses from 1e21 on and
 * for tiny values. The editor sends at most two decimals, which this keeps exactly.
 */
function decimalText(price: number): string {
  const text = String(price);
  if (!/e/i.test(text)) return text;
  return price.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/**
 * POST /user/product as a multipart form: "category", "name", "price", "unit", "hsn" and
 * "gstRate" when given, then "image".
 */
export class AddProductRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async addProduct(
    categoryId: string,
    image: File | null | undefined,
    name: string,
    price: number,
    unit: string,
    hsn?: string,
    gstRate?: string,
  ): Promise<AddProductResponse> {
    const form = new FormData();
    form.append('category', categoryId);
    form.append('name', name);
    form.append('price', decimalText(price));
    form.append('unit', unit);
    if (hsn !== undefined) form.append('hsn', hsn);
    if (gstRate !== undefined) form.append('gstRate', gstRate);
    MultipartForm.appendFile(form, 'image', image);
    const reply = await this.apiService.post(ApiConstants.productUrl, { data: form, auth: true });
    return AddProductResponse.fromJson(asJsonObject(reply.data));
  }
}
