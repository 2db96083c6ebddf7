import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { parseJson } from '../../models/json_parse';
import { BaseError } from './base_error';
import type { DioResponse } from './base_response';
import { baseErrorFromClientFailure, isClientFailure } from './client_failure';
import type { DioInterceptor } from './dio_interceptor';
import type { DioRequest } from './dio_request';

export type ResponseBuilder<T> = (response: AxiosResponse<unknown>) => DioResponse<T>;

/** What a route hands over; the service adds the base URL and headers. */
export type RequestDescription = Omit<DioRequest, 'baseUrl' | 'headers'> & {
  headers?: Record<string, string>;
};

export const localFetchError = '[LOCAL] Fetch error';

/** Bodies are JSON, error bodies too; anything that is not JSON stays as text. */
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return parseJson(data);
  } catch {
    return data;
  }
}

function requestStageFailure(error: unknown): AxiosError<unknown> {
  if (isClientFailure(error)) return error;
  const failure = new AxiosError<unknown>(
    error instanceof Error ? error.message : String(error),
    'ERR_REQUEST_STAGE',
  );
  if (error instanceof Error) failure.cause = error;
  return failure;
}

function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return value === undefined || value === null ? 'null' : JSON.stringify(value);
  }
}

/** Path parameters fill ":name" segments; values are encoded so they stay one segment. */
function fillPath(path: string, pathParameters: Readonly<Record<string, unknown>> | undefined): string {
  if (!pathParameters || Object.keys(pathParameters).length === 0) return path;
  return path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const name = segment.replaceAll(':', '');
      if (!Object.prototype.hasOwnProperty.call(pathParameters, name)) return segment;
      const value = pathParameters[name];
      return encodeURIComponent(textForm(value));
    })
    .join('/');
}

/** The one HTTP client of the backend API. */
export class DioService {
  readonly client: AxiosInstance;

  constructor(
    readonly baseUrl: string,
    readonly interceptors: readonly DioInterceptor[],
  ) {
    this.client = axios.create({
      // The fetch adapter works the same in the browser and under Node.
      adapter: 'fetch',
      responseType: 'text',
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status < 300,
      timeout: 0,
    });
  }

  /** Sends the request and composes the typed result; every failure becomes a `BaseError`. */
  async fetch<T>(
    responseBuilder: ResponseBuilder<T>,
    pathParameters: Readonly<Record<string, unknown>> | undefined,
    request: RequestDescription,
  ): Promise<T> {
    try {
      const response = await this.send(this._getConfig(request, pathParameters));
      return responseBuilder(response).compose();
    } catch (error) {
      throw isClientFailure(error)
        ? baseErrorFromClientFailure(error)
        : new BaseError(undefined, localFetchError);
    }
  }

  private _getConfig(
    request: RequestDescription,
    pathParameters: Readonly<Record<string, unknown>> | undefined,
  ): DioRequest {
    return {
      ...request,
      baseUrl: this.baseUrl,
      path: fillPath(request.path, pathParameters),
      headers: { ...request.headers },
    };
  }

  private async send(request: DioRequest): Promise<AxiosResponse<unknown>> {
    let response: AxiosResponse<unknown>;
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
      response = await this.client.request<unknown>({
        baseURL: request.baseUrl,
        url: request.path,
        method: request.method,
        data: request.data,
        params: request.queryParameters,
        headers: request.headers,
      });
    } catch (error) {
      const failure = requestStageFailure(error);
      for (const interceptor of this.interceptors) await interceptor.onError?.(failure);
      throw failure;
    }
    // A response handler's rejection goes straight to the caller.
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }
}
