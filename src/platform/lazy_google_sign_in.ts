import type { GoogleAccount, GoogleSignInPort } from './google_sign_in';
import { loadOnce, type LoadOptions } from './load_once';
import { PlatformError } from './platform_error';

/**
 * Google Sign-In fetched after start-up: `initialize` keeps the client id and the adapter is
 * fetched and initialised without being waited for; a sign-in waits for it. A failed fetch is
 * tried again at the next sign-in.
 */
export class LazyGoogleSignIn implements GoogleSignInPort {
  private serverClientId: string | undefined;
  private readonly ready: () => Promise<GoogleSignInPort>;

  constructor(load: () => Promise<GoogleSignInPort>, options: LoadOptions = {}) {
    this.ready = loadOnce(async () => {
      const adapter = await load();
      await adapter.initialize(this.serverClientId ?? '');
      return adapter;
    }, options);
  }

  initialize(serverClientId: string): Promise<void> {
    this.serverClientId = serverClientId;
    this.ready().catch(() => undefined);
    return Promise.resolve();
  }

  async authenticate(): Promise<GoogleAccount> {
    if (this.serverClientId === undefined) {
      throw new PlatformError('not_initialized', 'Google Sign-In was used before it was initialised');
    }
    return (await this.ready()).authenticate();
  }
}
