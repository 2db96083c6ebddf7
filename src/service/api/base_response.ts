import { isJsonObject, JsonTypeError, type JsonObject } from '../../models/json_read';
import type { HttpResponse } from './http_response';

/** Makes the typed result of an answer. */
export type ResponseBuilder<T> = (response: HttpResponse<unknown>) => DioResponse<T>;

function payload(response: HttpResponse<unknown>): unknown {
  const body = response.data;
  return isJsonObject(body) ? body.data : undefined;
}

/** Turns an HTTP response into a typed result; `compose` fails on a payload of the wrong shape. */
abstract class DioResponse<T> {
  constructor(readonly response: HttpResponse<unknown>) {}

  abstract compose(): T;
}

/** A record read from the JSON object under "data". */
export class DioObjectResponse<T> extends DioResponse<T> {
  constructor(
    response: HttpResponse<unknown>,
    readonly converter: (json: JsonObject) => T,
  ) {
    super(response);
  }

  compose(): T {
    const data = payload(this.response);
    if (!isJsonObject(data)) throw new JsonTypeError('data', 'an object');
    return this.converter(data);
  }
}

/** The value under "data" itself, which must pass `isType`. */
export class DioPrimitiveResponse<T> extends DioResponse<T> {
  constructor(
    response: HttpResponse<unknown>,
    readonly isType: (value: unknown) => value is T,
  ) {
    super(response);
  }

  /** For answers whose payload must be a JSON object. */
  static jsonObject(this: void, response: HttpResponse<unknown>): DioPrimitiveResponse<JsonObject> {
    return new DioPrimitiveResponse(response, isJsonObject);
  }

  compose(): T {
    const data = payload(this.response);
    if (!this.isType(data)) throw new JsonTypeError('data', 'of the expected type');
    return data;
  }
}
