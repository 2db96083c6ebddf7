import { Observable, Subject } from 'rxjs';
import { loadOnce, type LoadOptions } from './load_once';
import type { TunnelPlugin, TunnelStageCode } from './tunnel_plugin';
import type { TunnelServices } from './tunnel_services';

export type LoadedTunnel = TunnelPlugin & Partial<TunnelServices>;

/**
 * The tunnel fetched on first use, so its adapters stay out of what the first screen waits for.
 * Every call waits for it; stages are passed on once it is there. A failed fetch is tried again
 * on the next call.
 */
export class LazyTunnel implements TunnelPlugin, TunnelServices {
  private readonly subject = new Subject<TunnelStageCode>();
  readonly stages: Observable<TunnelStageCode> = this.subject.asObservable();
  private loaded: LoadedTunnel | undefined;
  private readonly plugin: () => Promise<LoadedTunnel>;

  constructor(load: () => Promise<LoadedTunnel>, options: LoadOptions = {}) {
    this.plugin = loadOnce(
      () =>
        load().then((plugin) => {
          this.loaded = plugin;
          plugin.stages.subscribe((stage) => this.subject.next(stage));
          return plugin;
        }),
      options,
    );
  }

  async initialize(interfaceName: string): Promise<void> {
    return (await this.plugin()).initialize(interfaceName);
  }

  async stage(): Promise<TunnelStageCode> {
    return (await this.plugin()).stage();
  }

  async start(serverAddress: string, configText: string, tunnelExtensionId: string): Promise<void> {
    return (await this.plugin()).start(serverAddress, configText, tunnelExtensionId);
  }

  async stop(): Promise<void> {
    return (await this.plugin()).stop();
  }

  gatewayOrigin(): string | null {
    return this.loaded?.gatewayOrigin?.() ?? null;
  }

  async statistics(): Promise<{ readonly rxBytes: number; readonly txBytes: number } | null> {
    return (await this.plugin()).statistics?.() ?? null;
  }
}
