// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadGateways } from '../gateways.ts';
import { planGateways } from './plan.ts';

describe('planGateways', () => {
  const gateways = loadGateways();

  it('derives names and addresses from the port, within interface-name limits', () => {
    const [first, second] = planGateways(gateways, 8883);
    expect(first).toMatchObject({
      netns: 'tg8883-0',
      hostVeth: 'tg8883h0',
      wgInterface: 'tg8883w0',
      hostVethAddress: '100.72.172.193/30',
      endpoint: '100.72.172.194:51820',
      subnet: '10.34.179.0/27',
      tunnelAddress: '10.34.179.1',
    });
    expect(second?.subnet).toBe('10.34.179.32/27');
    expect(first?.clientAddresses[0]).toBe('10.34.179.2');
    expect(first?.clientAddresses.at(-1)).toBe('10.34.179.30');
    for (const plan of planGateways(gateways, 65535)) expect(plan.hostVeth.length).toBeLessThanOrEqual(15);
  });

  it('never gives two ports the same names or networks', () => {
    const taken = new Map<string, number>();
    for (const port of [5173, 8787, 8881, 8882, 8883, 8884, 65535]) {
      for (const plan of planGateways(gateways, port)) {
        for (const key of [plan.netns, plan.hostVeth, plan.wgInterface, plan.hostVethAddress, plan.subnet]) {
          expect(taken.get(key)).toBeUndefined();
          taken.set(key, port);
        }
      }
    }
  });
});
