import type { DioInterceptor } from './dio_interceptor';
import type { ResponseBuilder } from './base_response';
import type { FetchFunction, RequestDescription } from './dio_request';
import { lazyCalls } from './lazy_calls';

export type { FetchFunction, RequestDescription, ResponseBuilder };

// How a request is sent comes with the first one: the start sends none.
const exchanges = lazyCalls(() => import('./dio_exchange'));

/** Fetches how requests are sent ahead of the first one; a failed fetch is tried again by it. */
export function prefetchExchange(): Promise<void> {
  return exchanges().then(
    () => undefined,
    () => undefined,
  );
}

/** The one HTTP client of the backend API, on the platform's `fetch`. */
export class DioService {
  constructor(
    readonly baseUrl: string,
    readonly interceptors: readonly DioInterceptor[],
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
  ) {}

  /**
   * Sends the request and composes the typed result; every failure becomes a `BaseError`. When
   * the client's code cannot be fetched, the call fails as a transport failure (no status) and
   * the next call tries again.
   */
  async fetch<T>(
    responseBuilder: ResponseBuilder<T>,
    pathParameters: Readonly<Record<string, unknown>> | undefined,
    request: RequestDescription,
  ): Promise<T> {
    const exchange = await exchanges();
    return new exchange.DioExchange(this.baseUrl, this.interceptors, this.fetchFn).fetch(
      responseBuilder,
      pathParameters,
      request,
    );
  }
}
