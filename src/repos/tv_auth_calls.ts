/*
 * Sends the requests for both ends of the device-code sign-in. The TV asks for a code and polls
 * with it, getting decoded records; the phone approves or refuses that same code and learns only
 * whether the call succeeded.
 */
import type { JsonObject } from '../models/json_read';
import { TvDeviceCodeResponse } from '../models/tv_device_code_response';
import { TvPollResponse } from '../models/tv_poll_response';
import { replacedCodeKey } from '../models/tv_sign_in_contract';
import { APIRoute } from '../service/api/api_route';
import { DioObjectResponse, DioPrimitiveResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';

// The TV sign-in repository's calls and the records they decode, fetched with its first call.

export function requestCode(
  apiService: DioService,
  deviceInfo: JsonObject,
  replaces?: string,
): Promise<TvDeviceCodeResponse> {
  const body: JsonObject = { device_info: deviceInfo };
  // Only undefined leaves the key out: a first request carries just device_info, while one
  // replacing 'A1' also carries 'A1' under replacedCodeKey.
  if (replaces !== undefined) body[replacedCodeKey] = replaces;
  return APIRoute.tvRequestCode.fetch(
    (response) => new DioObjectResponse(response, TvDeviceCodeResponse.fromJson),
    apiService,
    { body },
  );
}

export function pollForAuth(apiService: DioService, deviceCode: string): Promise<TvPollResponse> {
  // The code goes in `params` here, but in the body for authorize and refuse.
  return APIRoute.tvPoll.fetch(
    (response) => new DioObjectResponse(response, TvPollResponse.fromJson),
    apiService,
    {
      params: { code: deviceCode },
    },
  );
}

export async function authorize(apiService: DioService, deviceCode: string): Promise<void> {
  // The reply is decoded as a JSON object and then dropped; awaiting it makes a failed request
  // reject.
  await APIRoute.tvAuthorize.fetch(DioPrimitiveResponse.jsonObject, apiService, {
    body: { device_code: deviceCode },
  });
}

export async function refuse(apiService: DioService, deviceCode: string): Promise<void> {
  await APIRoute.tvRefuse.fetch(DioPrimitiveResponse.jsonObject, apiService, {
    body: { device_code: deviceCode },
  });
}
