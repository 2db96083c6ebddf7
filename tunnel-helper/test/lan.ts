import { Commands } from '../commands.ts';
import type { Lab } from './lab.ts';

/*
 * Gives a lab's client namespace what a host has: a LAN of its own (198.18.0.0/24, fd18::/64) with
 * a gateway at .1 and the default routes through it. The LAN's far end sits in the gateway
 * namespace, so everything goes when the lab closes.
 */

export interface Lan {
  readonly subnet: string;
  readonly gateway: string;
  readonly subnet6: string;
  readonly gateway6: string;
}

export async function addLan(lab: Lab): Promise<Lan> {
  const client = new Commands(lab.clientNs);
  const gateway = new Commands(lab.gatewayNs);
  const [near, far] = [`${lab.tag}l`, `${lab.tag}m`];
  // No duplicate address detection: addresses settle at once, so route tables read the same twice.
  for (const key of ['all', 'default']) {
    await client.run('sysctl', ['-q', '-w', `net.ipv6.conf.${key}.accept_dad=0`]);
  }
  await new Commands().run('ip', [
    'link',
    'add',
    near,
    'netns',
    lab.clientNs,
    'type',
    'veth',
    'peer',
    'name',
    far,
    'netns',
    lab.gatewayNs,
  ]);
  await client.run('ip', ['address', 'add', '198.18.0.2/24', 'dev', near]);
  await client.run('ip', ['address', 'add', 'fd18::2/64', 'dev', near, 'nodad']);
  await gateway.run('ip', ['address', 'add', '198.18.0.1/24', 'dev', far]);
  await gateway.run('ip', ['address', 'add', 'fd18::1/64', 'dev', far, 'nodad']);
  await client.run('ip', ['link', 'set', near, 'up']);
  await gateway.run('ip', ['link', 'set', far, 'up']);
  await client.run('ip', ['route', 'add', 'default', 'via', '198.18.0.1', 'dev', near]);
  await client.run('ip', ['-6', 'route', 'add', 'default', 'via', 'fd18::1', 'dev', near]);
  // Link-local addresses made before DAD was off may still be tentative; their routes come when they settle.
  for (let attempt = 0; attempt < 100; attempt++) {
    const { stdout } = await client.run('ip', ['-6', 'address', 'show', 'tentative']);
    if (stdout.trim() === '') break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { subnet: '198.18.0.0/24', gateway: '198.18.0.1', subnet6: 'fd18::/64', gateway6: 'fd18::1' };
}
