import type { JsonObject } from '../../platform/persisted_store';
import { HydratedCubit } from '../persisted/hydrated_cubit';

/**
 * A persisted holder of one optional object. Its entry is keyed by the holder's type and its
 * type argument, so holders of different types keep separate entries; none is stored as {}.
 */
export class ObjectHydratedCubit<T> extends HydratedCubit<T | null> {
  constructor(
    typeName: string,
    readonly fromJsonConverter: (json: JsonObject) => T,
    readonly toJsonConverter: (value: T) => JsonObject,
  ) {
    super(null, `ObjectHydratedCubit<${typeName}>`);
    this.hydrate();
  }

  override emit(value: T | null): void {
    super.emit(value);
  }

  protected fromJson(json: JsonObject): T | null {
    return Object.keys(json).length === 0 ? null : this.fromJsonConverter(json);
  }

  protected toJson(value: T | null): JsonObject {
    return value === null ? {} : this.toJsonConverter(value);
  }
}
