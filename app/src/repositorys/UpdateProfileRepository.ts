import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { UpdateProfileResponse } from '@/models/responses/UpdateProfileResponse';
import { ApiService } from '@/services/ApiService';

/** The shop details sent by the profile forms; a picture goes only when one was chosen. */
export interface UpdateProfileFields {
  name: string;
  businessName: string;
  email: string;
  gst: string;
  city: string;
  pincode: string;
  address: string;
  image?: File | null;
  logo?: File | null;
}

/** The part of a path after its last "/", the name the service stores the upload under. */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Saves the shop profile as one multipart form. */
export class UpdateProfileRepository {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async updateProfile(fields: UpdateProfileFields): Promise<UpdateProfileResponse> {
    const form = new FormData();
    // The service reads the parts in this order.
    form.append('name', fields.name);
    form.append('businessName', fields.businessName);
    form.append('email', fields.email);
    form.append('gst', fields.gst);
    form.append('city', fields.city);
    form.append('pincode', fields.pincode);
    form.append('address', fields.address);
    if (fields.image) form.append('image', fields.image, baseName(fields.image.name));
    if (fields.logo) form.append('logo', fields.logo, baseName(fields.logo.name));
    const reply = await this.api.post(ApiConstants.updateProfileUrl, { data: form, auth: true });
    return UpdateProfileResponse.fromJson(asJsonObject(reply.data));
  }
}
