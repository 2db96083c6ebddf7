import { followWhenLoaded, loadOnce } from '../load_once';
import { firstScreenShown } from '../first_screen';
import type { EventStreamHandle, EventStreamOptions } from './event_stream';

// The stream reader is fetched once the first useful screen has painted: the streams carry later
// changes (remote configuration, pushes, the user document), and what a start needs comes from
// plain fetches. Marked pure so a production build, whose adapters open no stream, leaves it out.
const eventStreams = /* @__PURE__ */ loadOnce(() => import('./event_stream'), { after: firstScreenShown });

/**
 * `openEventStream` whose code is fetched on the first open. A failed fetch counts as a failed
 * connection attempt: it is reported and tried again with the stream's backoff. Closing before
 * the code has arrived opens nothing.
 */
export function openEventStreamLater(url: string, options: EventStreamOptions): EventStreamHandle {
  let stop = (): void => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  const open = (): void => {
    stop = followWhenLoaded(
      eventStreams(),
      ({ openEventStream }) => {
        const stream = openEventStream(url, options);
        return () => stream.close();
      },
      (error) => {
        options.onError?.(error);
        const delay = (options.initialRetryMs ?? 1000) * 2 ** Math.min(failures++, 16);
        timer = setTimeout(open, Math.min(options.maxRetryMs ?? 30_000, delay));
      },
    );
  };
  open();

  return {
    close() {
      clearTimeout(timer);
      stop();
    },
  };
}
