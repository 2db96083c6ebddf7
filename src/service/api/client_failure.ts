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

/**
 * The failure as callers and the log see it: the body's "message" when a response arrived with
 * one, else the client's own text; the HTTP status when a response arrived.
 */
export function baseErrorFromClientFailure(error: HttpClientFailure): BaseError {
  const response = error.response;
  const body: unknown = response?.data;
  const bodyMessage = isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
  return new BaseError(response?.status, bodyMessage ?? error.message);
}
