import type { JsonObject } from '../../platform/persisted_store';
import { Cubit } from '../cubit';
import { HydratedStorage } from './hydrated_storage';

/**
 * A state holder whose state survives restarts: restored at construction from the store,
 * written back on every change. An unreadable entry is replaced by the state it falls back to.
 */
export abstract class HydratedCubit<S> extends Cubit<S> {
  constructor(
    initial: S,
    private readonly storageKey: string,
  ) {
    super(initial);
  }

  /** Must be called by the subclass constructor, once its converters are in place. */
  protected hydrate(): void {
    const storage = HydratedStorage.storage;
    const stored = storage.read(this.storageKey);
    if (stored !== undefined) {
      try {
        if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
          throw new Error(`Not a JSON object: ${JSON.stringify(stored)}`);
        }
        this.seed(this.fromJson(stored));
      } catch {
        // falls through: the unreadable entry is replaced below
      }
    }
    this.persist(this.state);
  }

  /** Fails when the entry cannot be read. */
  protected abstract fromJson(json: JsonObject): S;
  protected abstract toJson(state: S): JsonObject;

  protected override onChange(next: S): void {
    this.persist(next);
  }

  private persist(state: S): void {
    let json: JsonObject;
    try {
      json = this.toJson(state);
    } catch {
      return;
    }
    HydratedStorage.storage.write(this.storageKey, json);
  }
}
