import type { JsonObject } from '../models/json_read';
import { TvDeviceCodeResponse } from '../models/tv_device_code_response';
import { TvPollResponse } from '../models/tv_poll_response';
import { APIRoute } from '../service/api/api_route';
import { DioObjectResponse, DioPrimitiveResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';

// The TV sign-in repository's calls and the records they decode, fetched with its first call.

export function requestCode(apiService: DioService, deviceInfo: JsonObject): Promise<TvDeviceCodeResponse> {
  return APIRoute.tvRequestCode.fetch(
    (response) => new DioObjectResponse(response, TvDeviceCodeResponse.fromJson),
    apiService,
    { body: { device_info: deviceInfo } },
  );
}

export function pollForAuth(apiService: DioService, deviceCode: string): Promise<TvPollResponse> {
  return APIRoute.tvPoll.fetch(
    (response) => new DioObjectResponse(response, TvPollResponse.fromJson),
    apiService,
    {
      params: { code: deviceCode },
    },
  );
}

export async function authorize(apiService: DioService, deviceCode: string): Promise<void> {
  await APIRoute.tvAuthorize.fetch(DioPrimitiveResponse.jsonObject, apiService, {
    body: { device_code: deviceCode },
  });
}
