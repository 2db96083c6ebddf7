import { useEffect, useState } from 'react';
import { connectionTimeText } from './connection_time';

export interface ConnectionTimeTextProps {
  /** When the connection started. */
  readonly start: Date | null;
  /** Changes on every `connected` stage, which restarts the 1-second refresh. */
  readonly refreshEpoch: number;
  readonly className?: string;
  readonly testId?: string;
}

/** The connection time as HH:MM:SS; its own 1-second refresh renders only this text. */
export function ConnectionTimeText({ start, refreshEpoch, className, testId }: ConnectionTimeTextProps) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const refresh = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(refresh);
  }, [start, refreshEpoch]);
  return (
    <p className={className} data-testid={testId}>
      {connectionTimeText(start, now)}
    </p>
  );
}
