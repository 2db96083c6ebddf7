import { Observable, Subject } from 'rxjs';
import type { TunnelPlugin, TunnelStageCode } from '../tunnel_plugin';
import type { TunnelServices } from '../tunnel_services';
import type { HelperTunnelPlugin } from '../web/helper_tunnel_plugin';

/**
 * The local flavour's tunnel: the tunnel helper when this browser was handed its
 * pairing (the address `npm start` prints), else the simulated VPN service. Chosen once, on the
 * first call, for the page's life.
 */
export class AutoTunnelPlugin implements TunnelPlugin, TunnelServices {
  private readonly subject = new Subject<TunnelStageCode>();
  readonly stages: Observable<TunnelStageCode> = this.subject.asObservable();
  private readonly answers = new Subject<boolean>();
  readonly permissionAnswers: Observable<boolean> = this.answers.asObservable();
  private chosen: Promise<TunnelPlugin> | null = null;
  private helperChosen = false;
  private current: TunnelPlugin | null = null;

  constructor(
    private readonly helper: HelperTunnelPlugin,
    private readonly simulated: () => TunnelPlugin,
  ) {}

  private choose(): Promise<TunnelPlugin> {
    this.chosen ??= (async () => {
      // A browser that was paired stays with the helper, answering or not, paired still or not:
      // a simulated tunnel in its place would look like protection that is not there.
      const useHelper = await this.helper.hasPairing();
      this.helperChosen = useHelper;
      const plugin: TunnelPlugin = useHelper ? this.helper : this.simulated();
      this.current = plugin;
      plugin.stages.subscribe((stage) => this.subject.next(stage));
      plugin.permissionAnswers?.subscribe((granted) => this.answers.next(granted));
      return plugin;
    })();
    return this.chosen;
  }

  async initialize(interfaceName: string): Promise<void> {
    return (await this.choose()).initialize(interfaceName);
  }

  async stage(): Promise<TunnelStageCode> {
    return (await this.choose()).stage();
  }

  async start(serverAddress: string, configText: string, tunnelExtensionId: string): Promise<void> {
    return (await this.choose()).start(serverAddress, configText, tunnelExtensionId);
  }

  async stop(): Promise<void> {
    return (await this.choose()).stop();
  }

  isSimulated(): boolean {
    return this.current?.isSimulated?.() ?? false;
  }

  connectedSince(): number | null {
    return this.current?.connectedSince?.() ?? null;
  }

  gatewayOrigin(): string | null {
    return this.helperChosen ? this.helper.gatewayOrigin() : null;
  }

  async statistics(): Promise<{ rxBytes: number; txBytes: number } | null> {
    return this.helperChosen ? this.helper.statistics() : null;
  }
}
