/*
 * Tests that a lazily opened stream loads its reader only after the first screen is marked as
 * shown, survives failed loads, and can be closed early. The reader module is replaced by a
 * factory that counts its runs, fails as often as a test asks and records the streams opened. That
 * record and the first-screen mark carry over between the tests, so the one that needs the mark
 * unset comes first.
 */
import type { EventStreamOptions } from './event_stream';
import { markFirstScreenShown } from '../first_screen';
import { openEventStreamLater } from './lazy_event_stream';

// The reader's chunk, as the test decides: a fetch fails while `failing` is above zero.
const chunk = vi.hoisted(() => ({
  failing: 0,
  loads: 0,
  opened: [] as Array<{ url: string; closed: boolean }>,
}));
vi.mock('./event_stream', () => {
  chunk.loads++;
  if (chunk.failing > 0) {
    chunk.failing--;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return {
    openEventStream: (url: string) => {
      const stream = { url, closed: false };
      chunk.opened.push(stream);
      return { close: () => (stream.closed = true) };
    },
  };
});

const options = (errors: unknown[]): EventStreamOptions => ({
  onEvent: () => undefined,
  onError: (error) => errors.push(error),
  initialRetryMs: 5,
});

describe('openEventStreamLater', () => {
  it('fetches the reader only once the first useful screen has painted; a failed fetch is reported and tried again', async () => {
    chunk.failing = 2;
    const errors: unknown[] = [];
    const handle = openEventStreamLater('http://127.0.0.1/a', options(errors));
    // Longer than the 5 ms and 10 ms retry delays together, so a load started too early would show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(chunk.loads).toBe(0);

    markFirstScreenShown();
    await vi.waitFor(() => expect(chunk.opened).toEqual([{ url: 'http://127.0.0.1/a', closed: false }]));
    expect(errors).toHaveLength(2);
    expect(chunk.loads).toBe(3);

    handle.close();
    expect(chunk.opened[0]!.closed).toBe(true);
  });

  it('opens nothing when closed before the reader has arrived', async () => {
    markFirstScreenShown();
    chunk.opened.length = 0;
    openEventStreamLater('http://127.0.0.1/b', options([])).close();
    // The second stream serves as a marker: once it is open, the closed one has had its chance to
    // appear.
    openEventStreamLater('http://127.0.0.1/c', options([]));
    await vi.waitFor(() => expect(chunk.opened.map((stream) => stream.url)).toEqual(['http://127.0.0.1/c']));
  });
});
