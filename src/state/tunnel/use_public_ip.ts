import { useEffect, useState } from 'react';
import { fetchPublicIp, type PublicIpFetcher } from '../../service/wireguard/public_ip';
import { currentIpEchoUrl } from '../../service/wireguard/tunnel_ip_echo';

/**
 * The public address while a connection is up, asked for once per connection (`since` names it).
 * None before the answer and after the connection ends; an answer that comes after that is dropped.
 */
export function usePublicIp(
  since: number | null,
  ipEchoUrl: string,
  fetchIp: PublicIpFetcher = fetchPublicIp,
): string | null {
  const [answer, setAnswer] = useState<{ since: number; ip: string } | null>(null);

  useEffect(() => {
    if (since === null) return;
    const request = new AbortController();
    void fetchIp(currentIpEchoUrl(ipEchoUrl), request.signal).then((ip) => {
      if (!request.signal.aborted && ip !== null) setAnswer({ since, ip });
    });
    return () => request.abort();
  }, [since, ipEchoUrl, fetchIp]);

  return answer !== null && answer.since === since ? answer.ip : null;
}
