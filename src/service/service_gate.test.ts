import { installFakePlatform } from '../platform/fakes/fake_platform';
import { markFirstScreenShown } from '../platform/first_screen';
import { ServiceGate } from './service_gate';
import { WireGuardService } from './wireguard/wireguard_service';

describe('ServiceGate.init', () => {
  it('makes the tunnel service and starts the notification bridge, and push messaging only once the first useful screen has painted', async () => {
    const fake = installFakePlatform();
    const asked = vi.fn(() => Promise.resolve('authorized' as const));
    fake.messaging.requestPermission = asked;
    const opened = vi.spyOn(fake.persistedStore, 'open');
    await ServiceGate.instance.init();
    expect(fake.tunnel.initializeCalls).toEqual(['wg2']);
    expect(WireGuardService.instance.store.observed).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asked).not.toHaveBeenCalled();

    markFirstScreenShown();
    await vi.waitFor(() => expect(fake.messaging.foregroundListeners).toBe(1));
  });
});
