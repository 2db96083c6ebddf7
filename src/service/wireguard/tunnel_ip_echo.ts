import { platform } from '../../platform/composition_root';

/**
 * The IP echo to ask now: the connected gateway's own, through the tunnel, where a real tunnel is
 * up (so the address shown is the one the gateway sees), else the configured public service.
 */
export function currentIpEchoUrl(configured: string): string {
  let origin: string | null = null;
  try {
    origin = platform().tunnelServices?.gatewayOrigin() ?? null;
  } catch {
    // no platform installed: a view test of the screen alone
  }
  return origin ? `${origin}/ip` : configured;
}
