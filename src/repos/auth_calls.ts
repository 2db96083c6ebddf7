import type { JsonObject } from '../models/json_read';
import { APIRoute } from '../service/api/api_route';
import { DioPrimitiveResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';

// The authentication repository's backend call, fetched with its first use.

export function userInit(apiService: DioService, uid: string | null): Promise<JsonObject> {
  return APIRoute.userInit.fetch(DioPrimitiveResponse.jsonObject, apiService, { body: { uid } });
}
