import { enumText } from '../../config/enum_text';
import type { BaseError } from '../../service/api/base_error';

export enum GenericStateType {
  initial = 'initial',
  loading = 'loading',
  succeed = 'succeed',
  error = 'error',
}

export function genericStateTypeText(type: GenericStateType): string {
  return enumText('GenericStateType', type);
}

/** One stage of a request. Compared by identity, so every emitted state is delivered. */
export class GenericState<T> {
  private constructor(
    readonly type: GenericStateType,
    readonly data?: T,
    readonly error?: BaseError,
  ) {}

  static initial<T>(): GenericState<T> {
    return new GenericState<T>(GenericStateType.initial);
  }

  static loading<T>(): GenericState<T> {
    return new GenericState<T>(GenericStateType.loading);
  }

  static succeed<T>(data: T): GenericState<T> {
    return new GenericState<T>(GenericStateType.succeed, data);
  }

  static error<T>(error: BaseError): GenericState<T> {
    return new GenericState<T>(GenericStateType.error, undefined, error);
  }
}
