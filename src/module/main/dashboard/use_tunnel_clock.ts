import { useEffect, useState } from 'react';
import { TunnelStage } from '../../../service/wireguard/tunnel_stage';
import type { ReadonlyObservableValue } from '../../../state/observable_value';
import { currentIpEchoUrl } from '../../../service/wireguard/tunnel_ip_echo';
import { fetchPublicIp, type PublicIpFetcher } from './public_ip';

export interface TunnelClock {
  readonly stage: TunnelStage;
  readonly connectionStart: Date | null;
  readonly publicIp: string | null;
  /** The moment of the last refresh tick, for the connection time. */
  readonly now: Date;
}

/**
 * Follows the tunnel stage for a screen. On `connected`: the connection start is set once, a
 * 1-second refresh runs and the public IP is asked for. Any other stage clears the start and the
 * IP and stops the refresh; an IP request still pending is dropped so it cannot land later.
 * Everything is released when the screen closes.
 */
export function useTunnelClock(
  stages: ReadonlyObservableValue<TunnelStage>,
  ipEchoUrl: string,
  fetchIp: PublicIpFetcher = fetchPublicIp,
): TunnelClock {
  const [clock, setClock] = useState<TunnelClock>(() => ({
    stage: stages.value,
    connectionStart: null,
    publicIp: null,
    now: new Date(),
  }));

  useEffect(() => {
    let refresh: ReturnType<typeof setInterval> | null = null;
    let ipRequest: AbortController | null = null;
    const stopRefresh = () => {
      if (refresh !== null) clearInterval(refresh);
      refresh = null;
    };

    const subscription = stages.subscribe((stage) => {
      ipRequest?.abort();
      ipRequest = null;
      stopRefresh();
      if (stage !== TunnelStage.connected) {
        setClock({ stage, connectionStart: null, publicIp: null, now: new Date() });
        return;
      }
      const now = new Date();
      setClock((current) => ({ ...current, stage, connectionStart: current.connectionStart ?? now, now }));
      refresh = setInterval(() => setClock((current) => ({ ...current, now: new Date() })), 1000);
      const request = new AbortController();
      ipRequest = request;
      void fetchIp(currentIpEchoUrl(ipEchoUrl), request.signal).then((ip) => {
        if (request.signal.aborted || ip === null) return;
        setClock((current) => ({ ...current, publicIp: ip }));
      });
    });

    return () => {
      subscription.unsubscribe();
      stopRefresh();
      ipRequest?.abort();
    };
  }, [stages, ipEchoUrl, fetchIp]);

  return clock;
}
