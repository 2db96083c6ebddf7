import { singleton } from '../config/singleton';
import { Flavor } from '../flavor/flavor';
import { platform } from '../platform/composition_root';
import { HydratedStorage } from '../state/persisted/hydrated_storage';

/** The service registry, filled once during start-up. */
export class ServiceGate {
  private static readonly holder = singleton(() => new ServiceGate());

  static get instance(): ServiceGate {
    return ServiceGate.holder.get();
  }

  get flavor(): Flavor {
    return Flavor.env;
  }

  /** Each step finishes before the next; a failing step ends start-up. */
  async init(): Promise<void> {
    const store = platform().persistedStore;
    await store.open();
    HydratedStorage.storage = store;
    void Flavor.env;
  }
}
