import type { JsonObject } from '../../models/json_read';
import type { WireMethod } from './http_method';

/** One request as the stage handlers see it. */
export interface DioRequest {
  baseUrl: string;
  method: WireMethod;
  path: string;
  data?: JsonObject;
  queryParameters: Record<string, unknown>;
  headers: Record<string, string>;
  /** Per-request values for the handlers, such as "auth". */
  extra: Record<string, unknown>;
  /** Ends the exchange early when it aborts. */
  signal?: AbortSignal;
}

/** What a route hands over; the service adds the base URL and headers. */
export type RequestDescription = Omit<DioRequest, 'baseUrl' | 'headers'> & {
  headers?: Record<string, string>;
};

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;
