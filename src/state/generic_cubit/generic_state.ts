import type { BaseError } from '../../service/api/base_error';

export enum GenericStateType {
  initial = 'initial',
  loading = 'loading',
  succeed = 'succeed',
  error = 'error',
}

/**
 * One stage of a request: data only on success, an error only on failure. Every state is a new
 * object and states are compared by identity, so every emitted state is delivered.
 */
export type GenericState<T> =
  | { readonly type: GenericStateType.initial; readonly data?: undefined; readonly error?: undefined }
  | { readonly type: GenericStateType.loading; readonly data?: undefined; readonly error?: undefined }
  | { readonly type: GenericStateType.succeed; readonly data: T; readonly error?: undefined }
  | { readonly type: GenericStateType.error; readonly data?: undefined; readonly error: BaseError };

export const GenericState = {
  initial<T>(): GenericState<T> {
    return { type: GenericStateType.initial };
  },

  loading<T>(): GenericState<T> {
    return { type: GenericStateType.loading };
  },

  succeed<T>(data: T): GenericState<T> {
    return { type: GenericStateType.succeed, data };
  },

  error<T>(error: BaseError): GenericState<T> {
    return { type: GenericStateType.error, error };
  },
};
