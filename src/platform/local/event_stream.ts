/** One server-sent event as the stream delivers it. */
export interface ServerSentEvent {
  /** "message" when the server names no event. */
  readonly event: string;
  readonly data: string;
  readonly id?: string;
}

/**
 * Incremental parser of the `text/event-stream` format: feed it decoded text in any chunking,
 * it hands out complete events. Comments, unknown fields and events without data are dropped.
 */
export class EventStreamParser {
  private buffer = '';
  private eventName = '';
  private dataLines: string[] = [];
  private lastId: string | undefined;
  /** The server's "retry:" advice in milliseconds, when it gave one. */
  retryMs: number | undefined;

  constructor(private readonly onEvent: (event: ServerSentEvent) => void) {}

  feed(text: string): void {
    this.buffer += text;
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      if (!match) return;
      // A lone "\r" at the end may be the first half of "\r\n": wait for more text.
      if (match[0] === '\r' && match.index === this.buffer.length - 1) return;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      this.line(line);
    }
  }

  /** Drops a half-received event, as the format asks when the connection ends. */
  reset(): void {
    this.buffer = '';
    this.eventName = '';
    this.dataLines = [];
  }

  private line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.eventName = value;
        break;
      case 'data':
        this.dataLines.push(value);
        break;
      case 'id':
        if (!value.includes('\0')) this.lastId = value;
        break;
      case 'retry':
        if (/^\d+$/.test(value)) this.retryMs = Number(value);
        break;
      default:
        break;
    }
  }

  private dispatch(): void {
    const name = this.eventName || 'message';
    const hasData = this.dataLines.length > 0;
    const data = this.dataLines.join('\n');
    this.eventName = '';
    this.dataLines = [];
    if (!hasData) return;
    this.onEvent({ event: name, data, ...(this.lastId !== undefined ? { id: this.lastId } : {}) });
  }
}

export interface EventStreamOptions {
  /** Extra request headers, read anew for every (re)connection (a bearer token may have changed). */
  headers?: () => Record<string, string> | Promise<Record<string, string>>;
  onEvent: (event: ServerSentEvent) => void;
  /** Each time the connection is (re)established. */
  onOpen?: () => void;
  /** Each failed attempt or dropped connection; the stream keeps retrying. */
  onError?: (error: unknown) => void;
  /** First retry delay; doubled on every failure in a row, up to `maxRetryMs`. */
  initialRetryMs?: number;
  maxRetryMs?: number;
  fetch?: typeof fetch;
}

export interface EventStreamHandle {
  close(): void;
}

/**
 * Follows a server-sent event stream over fetch, reconnecting with exponential backoff until
 * closed. Nothing it does ever rejects: failures go to `onError` and a retry is scheduled.
 */
export function openEventStream(url: string, options: EventStreamOptions): EventStreamHandle {
  const initialRetry = options.initialRetryMs ?? 1000;
  const maxRetry = options.maxRetryMs ?? 30_000;
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  let closed = false;
  let controller: AbortController | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  const parser = new EventStreamParser((event) => {
    try {
      options.onEvent(event);
    } catch (error) {
      options.onError?.(error);
    }
  });

  const report = (error: unknown) => {
    try {
      options.onError?.(error);
    } catch {
      // a faulty error listener must not stop the reconnects
    }
  };

  const scheduleRetry = () => {
    if (closed) return;
    const backoff = Math.min(maxRetry, initialRetry * 2 ** Math.min(failures, 16));
    const delay = Math.max(backoff, parser.retryMs ?? 0);
    failures++;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, delay);
  };

  const connect = async (): Promise<void> => {
    if (closed) return;
    controller = new AbortController();
    const { signal } = controller;
    parser.reset();
    try {
      const headers = { Accept: 'text/event-stream', ...((await options.headers?.()) ?? {}) };
      if (closed) return;
      const response = await doFetch(url, { headers, signal, cache: 'no-store' });
      if (!response.ok || !response.body) {
        void response.body?.cancel().catch(() => undefined);
        throw new Error(`Event stream ${url} answered ${response.status}`);
      }
      failures = 0;
      options.onOpen?.();
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.feed(decoder.decode(value, { stream: true }));
      }
      if (!closed) report(new Error(`Event stream ${url} ended`));
    } catch (error) {
      if (closed || signal.aborted) return;
      report(error);
    }
    scheduleRetry();
  };

  void connect();

  return {
    close() {
      if (closed) return;
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      controller?.abort();
    },
  };
}
