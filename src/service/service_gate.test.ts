/*
 * Checks the two phases of start-up: what ServiceGate.init finishes itself, and what it leaves
 * until the first screen is marked as shown.
 */
import { installFakePlatform } from '../platform/fakes/fake_platform';
import { markFirstScreenShown } from '../platform/first_screen';
import { ServiceGate } from './service_gate';
import { WireGuardService } from './wireguard/wireguard_service';

describe('ServiceGate.init', () => {
  it('opens the store at once, and the tunnel service, its notification and push messaging only once the first useful screen has painted', async () => {
    const fake = installFakePlatform();
    const asked = vi.fn(() => Promise.resolve('authorized' as const));
    fake.messaging.requestPermission = asked;
    const opened = vi.spyOn(fake.persistedStore, 'open');
    await ServiceGate.instance.init();
    expect(opened).toHaveBeenCalledTimes(1);
    // Gives a premature start time to show up; without the pause the checks below could pass
    // merely because the dynamic imports had not finished.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.tunnel.initializeCalls).toEqual([]);
    expect(asked).not.toHaveBeenCalled();

    markFirstScreenShown();
    // Polling is needed because nothing returns a promise for the deferred starts.
    await vi.waitFor(() => expect(fake.messaging.foregroundListeners).toBe(1));
    await vi.waitFor(() => expect(fake.tunnel.initializeCalls).toEqual(['wg2']));
    expect(WireGuardService.instance.store.observed).toBe(true);
  });
});
