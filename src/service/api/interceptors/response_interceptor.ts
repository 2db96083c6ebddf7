import { isJsonObject } from '../../../models/json_object';
import { HttpClientFailure } from '../client_failure';
import type { DioInterceptor } from '../dio_interceptor';
import type { HttpResponse } from '../http_response';

export const notValidResponse = '[LOCAL] Not a valid response';

/** Lets through only answers in the envelope, a JSON object holding the payload key. */
export class ResponseInterceptor implements DioInterceptor {
  constructor(readonly key: string) {}

  onResponse(response: HttpResponse<unknown>): HttpResponse<unknown> {
    const body = response.data;
    if (isJsonObject(body) && Object.prototype.hasOwnProperty.call(body, this.key)) {
      return { ...response, data: { ...body } };
    }
    throw new HttpClientFailure(notValidResponse, 'response', response);
  }
}
