import type { HttpClientFailure } from './client_failure';
import type { DioRequest } from './dio_request';
import type { HttpResponse } from './http_response';

/**
 * A stage handler. Handlers run in registration order. A response handler that throws sends its
 * failure straight to the caller, past the error handlers; an error handler only observes, and
 * the failure then passes on unchanged.
 */
export interface DioInterceptor {
  onRequest?(request: DioRequest): DioRequest | Promise<DioRequest>;
  onResponse?(response: HttpResponse<unknown>): HttpResponse<unknown> | Promise<HttpResponse<unknown>>;
  onError?(error: HttpClientFailure): void | Promise<void>;
}
