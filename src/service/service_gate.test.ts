import { installFakePlatform } from '../platform/fakes/fake_platform';
import type { AuthorizationStatus } from '../platform/messaging';
import { ServiceGate } from './service_gate';
import { WireGuardService } from './wireguard/wireguard_service';

describe('ServiceGate.init', () => {
  it('waits for push messaging before making the tunnel service, then starts the notification bridge', async () => {
    const fake = installFakePlatform();
    let answer!: (status: AuthorizationStatus) => void;
    fake.messaging.requestPermission = () => new Promise((resolve) => (answer = resolve));
    const opened = vi.spyOn(fake.persistedStore, 'open');
    const done = ServiceGate.instance.init();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.tunnel.initializeCalls).toEqual([]);
    expect(opened).not.toHaveBeenCalled();

    answer('authorized');
    await done;
    expect(fake.messaging.foregroundListeners).toBe(1);
    expect(fake.tunnel.initializeCalls).toEqual(['wg2']);
    expect(WireGuardService.instance.store.observed).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
