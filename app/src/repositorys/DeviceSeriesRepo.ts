/*
 * Sends the device's id as a one-key JSON object with the token and parses the reply into a
 * DeviceSeriesResponse.
 */
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { DeviceSeriesResponse } from '@/models/responses/DeviceSeriesResponse';
import { ApiService } from '@/services/ApiService';

/** POST /user/device/series: this device's series code in the shop, and its last numbers. */
export class DeviceSeriesRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async deviceSeries(deviceId: string): Promise<DeviceSeriesResponse> {
    // There is no catch here: when the post rejects, the parse is skipped and the caller gets the
    // rejection.
    const reply = await this.apiService.post(ApiConstants.deviceSeriesUrl, {
      data: { deviceId },
      auth: true,
      quiet: true,
    });
    return DeviceSeriesResponse.fromJson(asJsonObject(reply.data));
  }
}
