import type { AxiosError, AxiosResponse } from 'axios';
import type { DioRequest } from './dio_request';

/**
 * A stage handler. Handlers run in registration order. A response handler that throws sends its
 * failure straight to the caller, past the error handlers; an error handler only observes, and
 * the failure then passes on unchanged.
 */
export interface DioInterceptor {
  onRequest?(request: DioRequest): DioRequest | Promise<DioRequest>;
  onResponse?(response: AxiosResponse<unknown>): AxiosResponse<unknown> | Promise<AxiosResponse<unknown>>;
  onError?(error: AxiosError<unknown>): void | Promise<void>;
}
