import type { JsonObject } from '../models/json_read';
import type { TvDeviceCodeResponse } from '../models/tv_device_code_response';
import type { TvPollResponse } from '../models/tv_poll_response';
import { APIRoute } from '../service/api/api_route';
import { DioObjectResponse, DioPrimitiveResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';
import { lazyRecords } from './lazy_records';

/** The TV's device-code sign-in; all timing belongs to the screens. */
export interface TvAuthRepos {
  requestCode(deviceInfo: JsonObject): Promise<TvDeviceCodeResponse>;
  pollForAuth(deviceCode: string): Promise<TvPollResponse>;
  /** The phone approves the code as its signed-in user. */
  authorize(deviceCode: string): Promise<void>;
}

const tvAuthRecords = lazyRecords(() => import('./tv_auth_records'));

export class TvAuthReposImpl implements TvAuthRepos {
  constructor(readonly apiService: DioService) {}

  async requestCode(deviceInfo: JsonObject): Promise<TvDeviceCodeResponse> {
    const records = await tvAuthRecords();
    return APIRoute.tvRequestCode.fetch(
      (response) => new DioObjectResponse(response, records.TvDeviceCodeResponse.fromJson),
      this.apiService,
      { body: { device_info: deviceInfo } },
    );
  }

  async pollForAuth(deviceCode: string): Promise<TvPollResponse> {
    const records = await tvAuthRecords();
    return APIRoute.tvPoll.fetch(
      (response) => new DioObjectResponse(response, records.TvPollResponse.fromJson),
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
