import { singleton } from '../config/singleton';
import { Flavor } from '../flavor/flavor';
import { platform } from '../platform/composition_root';
import { HydratedStorage } from '../state/persisted/hydrated_storage';
import { startAfterFirstScreen } from './start_after_first_screen';
import { createApiService } from './api/create_api_service';
import type { DioService } from './api/dio_service';

/** The service registry, filled once during start-up. */
export class ServiceGate {
  private static readonly holder = singleton(() => new ServiceGate());

  static get instance(): ServiceGate {
    return ServiceGate.holder.get();
  }

  private _apiService: DioService | undefined;

  get flavor(): Flavor {
    return Flavor.env;
  }

  /** The backend client; reading it before `init` has made it is a programming error. */
  get apiService(): DioService {
    if (!this._apiService) throw new Error('ServiceGate.apiService was read before ServiceGate.init');
    return this._apiService;
  }

  /**
   * Each step finishes before the next; a failing step ends start-up. Push messaging and the
   * tunnel's owner with its notification start once the first useful screen has painted: no
   * first screen shows them, and the screens that show the tunnel start its owner themselves.
   */
  async init(): Promise<void> {
    startAfterFirstScreen(
      'push messaging',
      () => import('./notification/firebase_messaging_service'),
      ({ FirebaseMessagingService }) => FirebaseMessagingService.instance.init(),
    );
    startAfterFirstScreen(
      'the tunnel services',
      () => import('./wireguard/start_tunnel_services'),
      ({ startTunnelServices }) => startTunnelServices(),
    );
    const store = platform().persistedStore;
    await store.open();
    HydratedStorage.storage = store;
    this._apiService = createApiService(Flavor.env.backendOrigin, platform().auth);
  }
}
