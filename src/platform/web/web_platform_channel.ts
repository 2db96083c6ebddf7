import { MissingPluginError } from '../platform_error';
import { platformChannelName, type PlatformChannel } from '../platform_channel';

/** Where the page keeps the device kind it was opened as, so a reload keeps it. */
const deviceKindSessionKey = 'torvi.platform';
/** A lasting setting that makes this browser a TV. */
export const deviceKindSettingKey = 'torvi.platform';

function safeStorage(get: () => Storage): Storage | null {
  try {
    return get();
  } catch {
    return null;
  }
}

/**
 * The web answers "isTV" only for a TV: the page address holds platform=tv, or a stored
 * setting says so. Anything else fails, as a host without the channel would.
 */
export class WebPlatformChannel implements PlatformChannel {
  readonly name = platformChannelName;

  constructor(private readonly location: Pick<Location, 'search'> = window.location) {}

  invokeMethod<T>(method: string): Promise<T | null> {
    if (method === 'isTV' && this.isTvPage()) return Promise.resolve(true as T);
    return Promise.reject(new MissingPluginError(method, this.name));
  }

  private isTvPage(): boolean {
    const session = safeStorage(() => window.sessionStorage);
    const requested = new URLSearchParams(this.location.search).get('platform');
    if (requested === 'tv') session?.setItem(deviceKindSessionKey, 'tv');
    if (requested === 'phone') session?.removeItem(deviceKindSessionKey);
    if (requested) return requested === 'tv';
    return (
      session?.getItem(deviceKindSessionKey) === 'tv' ||
      safeStorage(() => window.localStorage)?.getItem(deviceKindSettingKey) === 'tv'
    );
  }
}
