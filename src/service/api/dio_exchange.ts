/*
 * Carries one HTTP exchange from a request description to a typed result. `fetch` fills in the
 * path, `send` runs the request handlers, the transport and the response handlers, and the builder
 * composes the result from the last response. The order of the interceptors matters, since each
 * request or response handler receives what the one before it returned. Inside, failures travel as
 * `HttpClientFailure`; they leave `fetch` as `BaseError`.
 */
import { parseJson } from '../../models/json_parse';
import { BaseError } from './base_error';
import { baseErrorFromClientFailure, HttpClientFailure, isClientFailure } from './client_failure';
import type { DioInterceptor } from './dio_interceptor';
import type { ResponseBuilder } from './base_response';
import type { DioRequest, FetchFunction, RequestDescription } from './dio_request';
import type { HttpResponse } from './http_response';

export const localFetchError = '[LOCAL] Fetch error';
export const requestCancelled = '[LOCAL] Request cancelled';

/** The client's own text for an error status whose body brings no "message". */
export function statusFailureText(status: number): string {
  return `Request failed with status code ${status}`;
}

/** Bodies are JSON, error bodies too; anything that is not JSON stays as text. */
function decodeBody(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return parseJson(text);
  } catch {
    // Text that does not parse is no failure by itself: the status check still decides, and a
    // builder that needs an object rejects it later.
    return text;
  }
}

/**
 * Text for a path segment or a query item: 7 gives "7" and `{ a: 1 }` gives `{"a":1}`. In a query,
 * "null" can come only from an item inside an array, because `requestUrl` drops null parameters
 * themselves.
 */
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
      // Looks at own properties only, so a segment such as ":constructor" is not filled from the
      // object's prototype.
      if (!Object.prototype.hasOwnProperty.call(pathParameters, name)) return segment;
      const value = pathParameters[name];
      // The value 'a/b' becomes "a%2Fb"; unencoded, its slash would add a segment.
      return encodeURIComponent(textForm(value));
    })
    .join('/');
}

/** Base URL, path and query; absent and null parameters are left out. */
function requestUrl(request: DioRequest): string {
  // Exactly one slash joins the two parts, however many either side brings.
  const url = `${request.baseUrl.replace(/\/+$/, '')}/${request.path.replace(/^\/+/, '')}`;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(request.queryParameters)) {
    if (value === undefined || value === null) continue;
    // `{ id: [1, 2] }` gives "id=1&id=2", and an empty array adds nothing.
    for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) {
      query.append(key, item instanceof Date ? item.toISOString() : textForm(item));
    }
  }
  const search = query.toString();
  return search === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${search}`;
}

function cancelled(): HttpClientFailure {
  return new HttpClientFailure(requestCancelled, 'cancel');
}

/**
 * Gives any thrown value the client's failure type. The order of the tests counts: a typed failure
 * keeps its kind, so a status failure passes through `send` unchanged, and the signal is checked
 * before the general case because an aborted fetch throws an ordinary error.
 */
function failureOf(error: unknown, kind: 'request' | 'transport', signal?: AbortSignal): HttpClientFailure {
  if (isClientFailure(error)) return error;
  if (signal?.aborted) return cancelled();
  return new HttpClientFailure(
    error instanceof Error ? error.message : String(error),
    kind,
    undefined,
    error instanceof Error ? { cause: error } : undefined,
  );
}

/** One exchange of `DioService`: the request composed, its stage handlers run in order, the answer read. */
export class DioExchange {
  constructor(
    private readonly baseUrl: string,
    private readonly interceptors: readonly DioInterceptor[],
    private readonly fetchFn: FetchFunction,
  ) {}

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
      // Whatever is not a client failure, such as the `JsonTypeError` of a payload with the wrong
      // shape, is reported with this fixed text and no status.
      throw isClientFailure(error)
        ? baseErrorFromClientFailure(error)
        : new BaseError(undefined, localFetchError);
    }
  }

  private _getConfig(
    request: RequestDescription,
    pathParameters: Readonly<Record<string, unknown>> | undefined,
  ): DioRequest {
    // The headers are copied, so a handler that changes them leaves the caller's description
    // alone.
    return {
      ...request,
      baseUrl: this.baseUrl,
      path: fillPath(request.path, pathParameters),
      headers: { ...request.headers },
    };
  }

  private async send(request: DioRequest): Promise<HttpResponse<unknown>> {
    let response: HttpResponse<unknown>;
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
      // Inside the try, so transport and status failures reach the `onError` handlers too.
      response = await this.transport(request);
    } catch (error) {
      const failure = failureOf(error, 'request', request.signal);
      // A cancelled call is the caller's choice, not a failed exchange.
      if (failure.kind !== 'cancel') {
        // A handler that throws ends this loop, and its error replaces `failure`.
        for (const interceptor of this.interceptors) await interceptor.onError?.(failure);
      }
      throw failure;
    }
    // A response handler's rejection goes straight to the caller.
    for (const interceptor of this.interceptors) {
      // Checked before each handler, so a call cancelled while one was awaited does not go on to
      // the next. This throw is outside the try and skips `onError`.
      if (request.signal?.aborted) throw cancelled();
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }

  /** Sends one request; a status outside 200–299 fails with the decoded response. */
  private async transport(request: DioRequest): Promise<HttpResponse<unknown>> {
    // The request handlers are awaited, so the caller may have cancelled by now; nothing is sent
    // then.
    if (request.signal?.aborted) throw cancelled();
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    let body: string | undefined;
    if (request.data !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.data);
    }
    // Comes after the defaults so that the request's own headers win, though only over a key spelt
    // the same way, as object keys are case-sensitive.
    Object.assign(headers, request.headers);
    let answer: Response;
    let text: string;
    try {
      answer = await this.fetchFn(requestUrl(request), {
        method: request.method,
        headers,
        body,
        signal: request.signal,
      });
      // The body is read inside the try because the connection can still fail, or the call be
      // cancelled, after the headers have arrived.
      text = await answer.text();
    } catch (error) {
      throw failureOf(error, 'transport', request.signal);
    }
    const response: HttpResponse<unknown> = {
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
      data: decodeBody(text),
      request,
    };
    // Fetch resolves on error statuses as well, so they are turned into failures here, after
    // decoding, which lets `baseErrorFromClientFailure` use the body's "message".
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientFailure(statusFailureText(response.status), 'status', response);
    }
    return response;
  }
}
