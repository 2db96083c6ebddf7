import { expect, type Page } from '@playwright/test';

interface DevTunnel {
  connectVpn(serverId?: number): Promise<number>;
  disconnectVpn(): Promise<void>;
  vpnStage(): string;
  readTunnelStage(): Promise<string>;
}

type DevWindow = Window & { __torviDev?: Partial<DevTunnel> };

/** The local build's tunnel shortcuts on `window.__torviDev`: connect as a dashboard does, read the stages. */
export class DevTunnelHandle {
  constructor(readonly page: Page) {}

  async waitUntilReady(): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(() => typeof (window as DevWindow).__torviDev?.connectVpn))
      .toBe('function');
  }

  /** Resolves once the plug-in has accepted the start (the consent prompt may stand in between). */
  connect(serverId?: number): Promise<number> {
    return this.page.evaluate((id) => {
      const handle = (window as DevWindow).__torviDev;
      if (!handle?.connectVpn) throw new Error('No dev tunnel handle');
      return handle.connectVpn(id);
    }, serverId);
  }

  /** Stops the tunnel as DISCONNECT does, whatever the button offers now. */
  disconnect(): Promise<void> {
    return this.page.evaluate(() => {
      const handle = (window as DevWindow).__torviDev;
      if (!handle?.disconnectVpn) throw new Error('No dev tunnel handle');
      return handle.disconnectVpn();
    });
  }

  /** The stage the tunnel service holds. */
  serviceStage(): Promise<string> {
    return this.page.evaluate(() => (window as DevWindow).__torviDev?.vpnStage?.() ?? 'none');
  }

  /** A fresh read of the plug-in's stage. */
  readStage(): Promise<string> {
    return this.page.evaluate(
      async () => (await (window as DevWindow).__torviDev?.readTunnelStage?.()) ?? 'none',
    );
  }
}
