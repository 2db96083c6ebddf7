import type { JsonObject } from '../models/json_read';
import { TvDeviceCodeResponse } from '../models/tv_device_code_response';
import { TvPollResponse } from '../models/tv_poll_response';
import { APIRoute } from '../service/api/api_route';
import { DioObjectResponse, DioPrimitiveResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';

/** The TV's device-code sign-in; all timing belongs to the screens. */
export interface TvAuthRepos {
  requestCode(deviceInfo: JsonObject): Promise<TvDeviceCodeResponse>;
  pollForAuth(deviceCode: string): Promise<TvPollResponse>;
  /** The phone approves the code as its signed-in user. */
  authorize(deviceCode: string): Promise<void>;
}

export class TvAuthReposImpl implements TvAuthRepos {
  constructor(readonly apiService: DioService) {}

  requestCode(deviceInfo: JsonObject): Promise<TvDeviceCodeResponse> {
    return APIRoute.tvRequestCode.fetch(
      (response) => new DioObjectResponse(response, TvDeviceCodeResponse.fromJson),
      this.apiService,
      { body: { device_info: deviceInfo } },
    );
  }

  pollForAuth(deviceCode: string): Promise<TvPollResponse> {
    return APIRoute.tvPoll.fetch(
      (response) => new DioObjectResponse(response, TvPollResponse.fromJson),
      this.apiService,
      {
        params: { code: deviceCode },
      },
    );
  }

  async authorize(deviceCode: string): Promise<void> {
    await APIRoute.tvAuthorize.fetch(DioPrimitiveResponse.jsonObject, this.apiService, {
      body: { device_code: deviceCode },
    });
  }
}
