import type { JsonObject } from '../models/json_read';
import type { TvDeviceCodeResponse } from '../models/tv_device_code_response';
import type { TvPollResponse } from '../models/tv_poll_response';
import { prefetchExchange, type DioService } from '../service/api/dio_service';
import { lazyCalls } from '../service/api/lazy_calls';

/** The TV's device-code sign-in; all timing belongs to the screens. */
export interface TvAuthRepos {
  /** A new code; the one it `replaces` (the code shown until now) stops being accepted at once. */
  requestCode(deviceInfo: JsonObject, replaces?: string): Promise<TvDeviceCodeResponse>;
  pollForAuth(deviceCode: string): Promise<TvPollResponse>;
  /** The phone approves the code as its signed-in user. */
  authorize(deviceCode: string): Promise<void>;
  /** The phone's user refuses the code; the TV's next poll hears it was declined. */
  refuse(deviceCode: string): Promise<void>;
}

const calls = lazyCalls(() => import('./tv_auth_calls'));

/**
 * Fetches what the first call runs (the calls and the client's exchange) ahead of it, so that the
 * TV's code request goes out as its screen opens; a failed fetch is tried again by the call.
 */
export function prefetchTvAuthCalls(): Promise<void> {
  return Promise.all([calls(), prefetchExchange()]).then(
    () => undefined,
    () => undefined,
  );
}

export class TvAuthReposImpl implements TvAuthRepos {
  constructor(readonly apiService: DioService) {}

  async requestCode(deviceInfo: JsonObject, replaces?: string): Promise<TvDeviceCodeResponse> {
    return (await calls()).requestCode(this.apiService, deviceInfo, replaces);
  }

  async pollForAuth(deviceCode: string): Promise<TvPollResponse> {
    return (await calls()).pollForAuth(this.apiService, deviceCode);
  }

  async authorize(deviceCode: string): Promise<void> {
    await (await calls()).authorize(this.apiService, deviceCode);
  }

  async refuse(deviceCode: string): Promise<void> {
    await (await calls()).refuse(this.apiService, deviceCode);
  }
}
