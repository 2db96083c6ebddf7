import { useEffect, useState } from 'react';
import { connectionTimeText } from './connection_time';

export interface ConnectionTimeTextProps {
  /** When the connection came up (ms since the epoch). */
  readonly since: number | null;
  readonly className?: string;
  readonly testId?: string;
}

/** The connection time as HH:MM:SS; its own 1-second refresh renders only this text. */
export function ConnectionTimeText({ since, className, testId }: ConnectionTimeTextProps) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const refresh = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(refresh);
  }, [since]);
  return (
    <p className={className} data-testid={testId}>
      {connectionTimeText(since === null ? null : new Date(since), new Date(now))}
    </p>
  );
}
