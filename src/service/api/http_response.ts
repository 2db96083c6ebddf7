import type { DioRequest } from './dio_request';

/** One answer as the stage handlers and response builders see it; `data` is the decoded body. */
export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly data: T;
  readonly request: DioRequest;
}
