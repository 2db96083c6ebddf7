/*
 * Tests the parser on its own with text cut into awkward chunks, then the reconnecting stream on
 * top of it. For the stream, `ScriptedFetch` replaces the network: a test queues answers, opens
 * the stream, and pushes text into the latest body or ends it. Fake timers make the retry delays
 * exact, and advancing them by 0 lets pending promises run before an assertion.
 */
import { EventStreamParser, openEventStream, type ServerSentEvent } from './event_stream';

/**
 * Returns completed events only. Whatever the parser still holds after the last chunk is dropped,
 * which the "held back" case depends on.
 */
function parse(chunks: string[]): ServerSentEvent[] {
  const events: ServerSentEvent[] = [];
  const parser = new EventStreamParser((event) => events.push(event));
  for (const chunk of chunks) parser.feed(chunk);
  return events;
}

describe('EventStreamParser', () => {
  // In the lone CR case the first chunk ends in "\r", which might be half of "\r\n", so the parser
  // waits. The next chunk starts with ":", the "\r" then counts as a blank line, and the two data
  // lines come out joined as "a\nb".
  it.each<[string, string[], ServerSentEvent[]]>([
    ['one named event', ['event: update\ndata: {"a":1}\n\n'], [{ event: 'update', data: '{"a":1}' }]],
    ['chunks split anywhere', ['eve', 'nt: update\nda', 'ta: x\n', '\n'], [{ event: 'update', data: 'x' }]],
    ['CRLF split between chunks', ['data: a\r', '\n\r\n'], [{ event: 'message', data: 'a' }]],
    ['lone CR line ends', ['data: a\rdata: b\r\r', ': next\n'], [{ event: 'message', data: 'a\nb' }]],
    [
      'comments and pings skipped',
      [': connected\n\n: ping\n\nevent: update\ndata: 1\n\n'],
      [{ event: 'update', data: '1' }],
    ],
    ['no space after the colon', ['event:update\ndata:1\n\n'], [{ event: 'update', data: '1' }]],
    ['an event without data dropped', ['event: update\n\ndata: 2\n\n'], [{ event: 'message', data: '2' }]],
    ['unknown fields ignored', ['foo: bar\ndata: 3\n\n'], [{ event: 'message', data: '3' }]],
    ['an unfinished event held back', ['data: 4\n'], []],
    [
      'the last id kept',
      ['id: 7\ndata: 5\n\ndata: 6\n\n'],
      [
        { event: 'message', data: '5', id: '7' },
        { event: 'message', data: '6', id: '7' },
      ],
    ],
  ])('%s', (_, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });

  it('takes the server retry advice', () => {
    const parser = new EventStreamParser(() => undefined);
    // The advice is stored as soon as its line is read; no event comes of it, as there is no data.
    parser.feed('retry: 2500\n\n');
    expect(parser.retryMs).toBe(2500);
  });
});

/** A fetch whose answers the test controls, one per call. */
class ScriptedFetch {
  /**
   * One signal per request, so the length counts connection attempts and an entry tells whether
   * that attempt was aborted.
   */
  readonly calls: AbortSignal[] = [];
  private readonly answers: Array<() => Promise<Response>> = [];
  private streams: Array<ReadableStreamDefaultController<Uint8Array>> = [];

  /**
   * The body is created when the fetch is made, not when the answer is queued. `send` and `end`
   * therefore reach it only after the stream has connected.
   */
  answerWithStream(): void {
    this.answers.push(() =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start: (controller) => {
              this.streams.push(controller);
            },
          }),
          { status: 200, headers: { 'Content-Type': 'text/event-stream' } },
        ),
      ),
    );
  }

  answerWithFailure(error = new TypeError('fetch failed')): void {
    this.answers.push(() => Promise.reject(error));
  }

  /**
   * Has a body, so the status alone must make the attempt fail.
   */
  answerWithStatus(status: number): void {
    this.answers.push(() => Promise.resolve(new Response('nope', { status })));
  }

  send(text: string): void {
    this.streams.at(-1)?.enqueue(new TextEncoder().encode(text));
  }

  end(): void {
    this.streams.at(-1)?.close();
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function. Once the script
   * runs out it rejects, which the stream sees as one more failure.
   */
  readonly fetch = (_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    if (init?.signal) this.calls.push(init.signal);
    const next = this.answers.shift();
    return next ? next() : Promise.reject(new TypeError('no answer scripted'));
  };
}

describe('openEventStream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers events, reconnects with a doubling delay after failures, and resets it once connected', async () => {
    const server = new ScriptedFetch();
    server.answerWithStream();
    server.answerWithFailure();
    server.answerWithStatus(503);
    server.answerWithStream();
    const events: string[] = [];
    const errors: unknown[] = [];
    let opens = 0;
    const stream = openEventStream('http://backend/stream', {
      fetch: server.fetch,
      initialRetryMs: 1000,
      onEvent: (event) => events.push(`${event.event}:${event.data}`),
      onError: (error) => errors.push(error),
      onOpen: () => opens++,
    });

    // Lets the first connection reach its reader, so a body exists to send into.
    await vi.advanceTimersByTimeAsync(0);
    server.send('event: update\ndata: {"n":1}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['update:{"n":1}']);

    server.end();
    // Connecting set the failure count to 0, so the wait after the end is 1000 × 2^0 = 1000 ms:
    // nothing at 999, a second call one millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(2); // the failing fetch
    // The rejected fetch is the second failure in a row and doubles the wait to 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(server.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(3); // the 503
    // After the 503 the wait is 1000 × 2^2 = 4000 ms, still under the default cap of 30 seconds.
    await vi.advanceTimersByTimeAsync(4000);
    expect(server.calls).toHaveLength(4);
    expect(opens).toBe(2);
    // The ended stream, the rejected fetch and the 503 are reported once each; a server closing
    // normally counts too.
    expect(errors).toHaveLength(3);

    server.send('data: again\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['update:{"n":1}', 'message:again']);
    stream.close();
  });

  it('stops for good when closed: the connection is aborted and no retry follows', async () => {
    const server = new ScriptedFetch();
    server.answerWithStream();
    const errors: unknown[] = [];
    const stream = openEventStream('http://backend/stream', {
      fetch: server.fetch,
      onEvent: () => undefined,
      onError: (error) => errors.push(error),
    });
    await vi.advanceTimersByTimeAsync(0);
    stream.close();
    // Longer than the default maximum delay, so a retry left scheduled would have shown up as a
    // second call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.calls).toHaveLength(1);
    // The scripted body does not react to the signal, so the abort is checked on the signal
    // itself.
    expect(server.calls[0]?.aborted).toBe(true);
    expect(errors).toEqual([]);
  });

  it('reports a listener that throws and keeps the stream going', async () => {
    const server = new ScriptedFetch();
    server.answerWithStream();
    const errors: unknown[] = [];
    const seen: string[] = [];
    const stream = openEventStream('http://backend/stream', {
      fetch: server.fetch,
      onEvent: (event) => {
        seen.push(event.data);
        if (event.data === 'bad') throw new SyntaxError('bad JSON');
      },
      onError: (error) => errors.push(error),
    });
    await vi.advanceTimersByTimeAsync(0);
    // Both events arrive in one chunk: the throw on the first must be caught around the listener,
    // or the parser would never reach the second.
    server.send('data: bad\n\ndata: good\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['bad', 'good']);
    expect(errors).toEqual([new SyntaxError('bad JSON')]);
    stream.close();
  });
});
