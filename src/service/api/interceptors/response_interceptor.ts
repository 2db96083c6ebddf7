import { AxiosError, type AxiosResponse } from 'axios';
import { isJsonObject } from '../../../models/json_read';
import type { DioInterceptor } from '../dio_interceptor';

export const notValidResponse = '[LOCAL] Not a valid response';

/** Lets through only answers in the envelope, a JSON object holding the payload key. */
export class ResponseInterceptor implements DioInterceptor {
  constructor(readonly key: string) {}

  onResponse(response: AxiosResponse<unknown>): AxiosResponse<unknown> {
    const body = response.data;
    if (isJsonObject(body) && Object.prototype.hasOwnProperty.call(body, this.key)) {
      return { ...response, data: { ...body } };
    }
    throw new AxiosError<unknown>(
      notValidResponse,
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      response,
    );
  }
}
