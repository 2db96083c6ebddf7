import type { AnalyticsParameters, AnalyticsPort } from '../analytics';
import type { LoadOptions } from '../load_once';
import { postToSink } from './sink';

export interface RecordedEvent {
  name: string;
  parameters?: AnalyticsParameters;
  at: string;
}

/**
 * Analytics events kept in memory (tests read them) and posted to the local backend's sink, in
 * the order logged; with `after`, none is posted before it settles (the first screen's view is
 * logged while the root frame is drawn).
 */
export class LocalAnalytics implements AnalyticsPort {
  readonly events: RecordedEvent[] = [];
  private posted: Promise<unknown>;

  constructor(
    private readonly sinkUrl: string | null,
    { after }: LoadOptions = {},
  ) {
    this.posted = Promise.resolve(after);
  }

  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const event: RecordedEvent = {
      name,
      ...(parameters ? { parameters } : {}),
      at: new Date().toISOString(),
    };
    this.events.push(event);
    const sinkUrl = this.sinkUrl;
    if (sinkUrl) {
      // Sent once the wait is over, without waiting for the posts before it to be answered.
      const send = () => void postToSink(sinkUrl, event);
      this.posted = this.posted.then(send, send);
    }
    return Promise.resolve();
  }

  logLogin(method: string): Promise<void> {
    return this.logEvent('login', { method });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent('screen_view', { screen_name: screenName, screen_class: screenName });
  }
}
