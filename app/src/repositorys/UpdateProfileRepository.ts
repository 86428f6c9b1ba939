import type { GstStatus } from '@common/taxSettings';
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { UpdateProfileResponse } from '@/models/responses/UpdateProfileResponse';
import { ApiService } from '@/services/ApiService';

/**
 * The shop details sent by the profile forms; a picture goes only when one was chosen. A
 * field left undefined is left out of the form, and the service keeps its stored value: the
 * Tax & Payments screen sends only its settings, the profile forms only the details.
 */
export interface UpdateProfileFields {
  name?: string;
  businessName?: string;
  email?: string;
  gst?: string;
  city?: string;
  pincode?: string;
  address?: string;
  /** Empty text: never chosen. */
  gstStatus?: GstStatus | '';
  defaultCgst?: string;
  defaultSgst?: string;
  pricesIncludeTax?: boolean;
  roundToRupee?: boolean;
  upiId?: string;
  upiName?: string;
  image?: File | null;
  logo?: File | null;
}

/** The text parts in the order the service reads them. */
const TEXT_PARTS = [
  'name',
  'businessName',
  'email',
  'gst',
  'city',
  'pincode',
  'address',
  'gstStatus',
  'defaultCgst',
  'defaultSgst',
  'pricesIncludeTax',
  'roundToRupee',
  'upiId',
  'upiName',
] as const;

/** The part of a path after its last "/", the name the service stores the upload under. */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Saves the shop profile as one multipart form. */
export class UpdateProfileRepository {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async updateProfile(fields: UpdateProfileFields): Promise<UpdateProfileResponse> {
    const form = new FormData();
    for (const key of TEXT_PARTS) {
      const value = fields[key];
      if (value !== undefined) form.append(key, String(value));
    }
    if (fields.image) form.append('image', fields.image, baseName(fields.image.name));
    if (fields.logo) form.append('logo', fields.logo, baseName(fields.logo.name));
    const reply = await this.api.post(ApiConstants.updateProfileUrl, { data: form, auth: true });
    return UpdateProfileResponse.fromJson(asJsonObject(reply.data));
  }
}
