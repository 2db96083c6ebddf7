import { useEffect, useState } from 'react';
import { TunnelStage } from '../../../service/wireguard/tunnel_stage';
import type { ReadonlyObservableValue } from '../../../state/observable_value';
import { currentIpEchoUrl } from '../../../service/wireguard/tunnel_ip_echo';
import { fetchPublicIp, type PublicIpFetcher } from './public_ip';

export interface TunnelClock {
  readonly stage: TunnelStage;
  readonly connectionStart: Date | null;
  readonly publicIp: string | null;
  /** Counts `connected` stages; the time display restarts its refresh on each. */
  readonly refreshEpoch: number;
}

/**
 * Follows the tunnel stage for a screen. On `connected`: the connection start is set once and
 * the public IP is asked for; the 1-second refresh lives in the time display
 * (`ConnectionTimeText`), so a tick renders that text only. Any other stage clears the start and
 * the IP; an IP request still pending is dropped so it cannot land later. Everything is
 * released when the screen closes.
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
    refreshEpoch: 0,
  }));

  useEffect(() => {
    let ipRequest: AbortController | null = null;

    const subscription = stages.subscribe((stage) => {
      ipRequest?.abort();
      ipRequest = null;
      if (stage !== TunnelStage.connected) {
        setClock((current) => ({
          stage,
          connectionStart: null,
          publicIp: null,
          refreshEpoch: current.refreshEpoch,
        }));
        return;
      }
      const now = new Date();
      setClock((current) => ({
        ...current,
        stage,
        connectionStart: current.connectionStart ?? now,
        refreshEpoch: current.refreshEpoch + 1,
      }));
      const request = new AbortController();
      ipRequest = request;
      void fetchIp(currentIpEchoUrl(ipEchoUrl), request.signal).then((ip) => {
        if (request.signal.aborted || ip === null) return;
        setClock((current) => ({ ...current, publicIp: ip }));
      });
    });

    return () => {
      subscription.unsubscribe();
      ipRequest?.abort();
    };
  }, [stages, ipEchoUrl, fetchIp]);

  return clock;
}
