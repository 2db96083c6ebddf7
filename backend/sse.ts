import type { IncomingMessage, ServerResponse } from 'node:http';

export const SSE_PING_INTERVAL_MS = 15_000;
// A subscriber that stops reading is dropped once this much waits unsent for it; a live client
// reconnects and gets the current state again.
export const SSE_MAX_UNSENT_BYTES = 4 * 1024 * 1024;

export interface EventStream {
  send(event: string, data: unknown): void;
  /** Called once when the client goes away or the server shuts the stream down. */
  onClose(listener: () => void): void;
}

/** CORS headers are already set on `res` by the server. */
export function openEventStream(req: IncomingMessage, res: ServerResponse): EventStream {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  // A first comment flushes the headers, so a fetch-based reader resolves at once.
  res.write(': connected\n\n');

  const closeListeners: Array<() => void> = [];
  let closed = false;
  const write = (text: string): void => {
    if (closed) return;
    res.write(text);
    if (res.writableLength > SSE_MAX_UNSENT_BYTES) res.destroy();
  };
  const ping = setInterval(() => write(': ping\n\n'), SSE_PING_INTERVAL_MS);
  ping.unref();

  const finish = (): void => {
    if (closed) return;
    closed = true;
    clearInterval(ping);
    for (const listener of closeListeners) listener();
  };
  req.on('close', finish);
  res.on('close', finish);

  return {
    send(event, data) {
      write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    onClose(listener) {
      if (closed) listener();
      else closeListeners.push(listener);
    },
  };
}
