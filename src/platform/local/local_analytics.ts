import type { AnalyticsParameters, AnalyticsPort } from '../analytics';
import { postToSink } from './sink';

export interface RecordedEvent {
  name: string;
  parameters?: AnalyticsParameters;
  at: string;
}

/** Analytics events kept in memory (tests read them) and posted to the local backend's sink. */
export class LocalAnalytics implements AnalyticsPort {
  readonly events: RecordedEvent[] = [];

  constructor(private readonly sinkUrl: string | null) {}

  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const event: RecordedEvent = {
      name,
      ...(parameters ? { parameters } : {}),
      at: new Date().toISOString(),
    };
    this.events.push(event);
    if (this.sinkUrl) void postToSink(this.sinkUrl, event);
    return Promise.resolve();
  }

  logLogin(method: string): Promise<void> {
    return this.logEvent('login', { method });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent('screen_view', { screen_name: screenName, screen_class: screenName });
  }
}
