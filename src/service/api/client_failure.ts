import { isAxiosError, type AxiosError } from 'axios';
import { isJsonObject } from '../../models/json_read';
import { BaseError } from './base_error';

export function isClientFailure(error: unknown): error is AxiosError<unknown> {
  return isAxiosError(error);
}

/**
 * The failure as callers and the log see it: the body's "message" when a response arrived with
 * one, else the client's own text; the HTTP status when a response arrived.
 */
export function baseErrorFromClientFailure(error: AxiosError<unknown>): BaseError {
  const response = error.response;
  const body: unknown = response?.data;
  const bodyMessage = isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
  return new BaseError(response?.status, bodyMessage ?? error.message);
}
