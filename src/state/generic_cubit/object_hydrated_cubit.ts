import type { JsonObject } from '../../platform/persisted_store';
import { HydratedCubit } from '../persisted/hydrated_cubit';

/**
 * A persisted holder of one optional object. Its entry is keyed by the holder's type and its
 * type argument, so holders of different types keep separate entries; none is stored as {}.
 * A value `equals` calls the same as the one last published is dropped, but the first
 * publication of the process always goes out: the restored value was never announced.
 */
export class ObjectHydratedCubit<T> extends HydratedCubit<T | null> {
  private published = false;

  constructor(
    typeName: string,
    readonly fromJsonConverter: (json: JsonObject) => T,
    readonly toJsonConverter: (value: T) => JsonObject,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super(null, `ObjectHydratedCubit<${typeName}>`);
    this.hydrate();
  }

  override emit(value: T | null): void {
    super.emit(value);
    this.published = true;
  }

  protected override isSameState(current: T | null, next: T | null): boolean {
    if (!this.published) return false;
    if (current === null || next === null) return current === next;
    return this.equals(current, next);
  }

  protected fromJson(json: JsonObject): T | null {
    return Object.keys(json).length === 0 ? null : this.fromJsonConverter(json);
  }

  protected toJson(value: T | null): JsonObject {
    return value === null ? {} : this.toJsonConverter(value);
  }
}
