// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadGateways } from '../gateways.ts';
import { AddressPool } from '../wireguard.ts';
import { planGateways } from './plan.ts';

// Checks the address plan as pure arithmetic, with no network touched: one test pins the exact
// result for a port, the other looks for clashes between ports.
describe('planGateways', () => {
  const gateways = loadGateways();

  it('derives names and addresses from the port, within interface-name limits', () => {
    const [first, second] = planGateways(gateways, 8883);
    // 8883 is 34 * 256 + 179, hence 34 and 179 in the tunnel subnet. The veth block starts 8883 *
    // 64 = 568,512 addresses into its range, which ends in 192; the host takes 193 and the gateway
    // 194.
    expect(first).toMatchObject({
      netns: 'tg8883-0',
      hostVeth: 'tg8883h0',
      wgInterface: 'tg8883w0',
      hostVethAddress: '100.72.172.193/30',
      endpoint: '100.72.172.194:51820',
      subnet: '10.34.179.0/24',
      tunnelAddress: '10.34.179.1',
    });
    // Each gateway of a stack has the stack's whole /24, in a namespace of its own.
    expect(second).toMatchObject({
      netns: 'tg8883-1',
      subnet: '10.34.179.0/24',
      tunnelAddress: '10.34.179.1',
    });
    expect(new AddressPool(first!.subnet).size).toBe(253);
    for (const plan of planGateways(gateways, 65535)) expect(plan.hostVeth.length).toBeLessThanOrEqual(15);
  });

  it('never gives two ports the same names or networks, nor two gateways the same names', () => {
    const taken = new Map<string, number>();
    for (const port of [5173, 8787, 8881, 8882, 8883, 8884, 65535]) {
      const plans = planGateways(gateways, port);
      for (const plan of plans) {
        for (const key of [plan.netns, plan.hostVeth, plan.wgInterface, plan.hostVethAddress]) {
          expect(taken.get(key)).toBeUndefined();
          taken.set(key, port);
        }
      }
      // The gateways of one port share a subnet, so it is recorded once per port; recording it per
      // gateway would report a clash.
      const [subnet] = new Set(plans.map((plan) => plan.subnet));
      expect(taken.get(subnet!)).toBeUndefined();
      taken.set(subnet!, port);
    }
  });
});
