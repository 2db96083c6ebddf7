import { isJsonObject } from '../../models/json_object';
import { BaseError } from './base_error';
import type { HttpResponse } from './http_response';

/**
 * Where an exchange failed: before sending (the request stage), on the way (transport), on an
 * error status, in a response handler, or because the caller cancelled it.
 */
export type ClientFailureKind = 'request' | 'transport' | 'status' | 'response' | 'cancel';

/** A failure of the HTTP client, with the response when one arrived. */
export class HttpClientFailure extends Error {
  constructor(
    message: string,
    readonly kind: ClientFailureKind,
    readonly response?: HttpResponse<unknown>,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'HttpClientFailure';
  }
}

export function isClientFailure(error: unknown): error is HttpClientFailure {
  return error instanceof HttpClientFailure;
}

/** "Retry-After" as seconds from now: a whole number of seconds or an HTTP date; none otherwise. */
export function retryAfterSecondsOf(value: string | null, nowMs: number = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text);
  // An HTTP date names its day and month; a bare "-3" would otherwise parse as a year.
  const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - nowMs) / 1000));
}

/**
 * The failure as callers and the log see it: the body's "message" when a response arrived with
 * one, else the client's own text; the HTTP status when a response arrived.
 */
export function baseErrorFromClientFailure(error: HttpClientFailure): BaseError {
  const response = error.response;
  const body: unknown = response?.data;
  const bodyMessage = isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
  return new BaseError(
    response?.status,
    bodyMessage ?? error.message,
    retryAfterSecondsOf(response?.headers.get('retry-after') ?? null),
  );
}
