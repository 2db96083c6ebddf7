import type { CrashReport, CrashReporter } from '../crash_reporter';
import { postToSink } from './sink';

export interface RecordedCrash extends CrashReport {
  userIdentifier: string;
  keys: Record<string, string>;
  at: string;
}

/**
 * Crash reports kept in memory (tests read them) and posted to the local backend's sink when it
 * is up. Posting never fails towards the app: a report must not cause another one.
 */
export class LocalCrashReporter implements CrashReporter {
  readonly records: RecordedCrash[] = [];
  enabled = false;
  userIdentifier = '';
  readonly keys: Record<string, string> = {};

  constructor(private readonly sinkUrl: string | null) {}

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  setUserIdentifier(identifier: string): Promise<void> {
    this.userIdentifier = identifier;
    return Promise.resolve();
  }

  setCustomKey(key: string, value: string): Promise<void> {
    this.keys[key] = value;
    return Promise.resolve();
  }

  recordError(report: CrashReport): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    const recorded: RecordedCrash = {
      ...report,
      userIdentifier: this.userIdentifier,
      keys: { ...this.keys },
      at: new Date().toISOString(),
    };
    this.records.push(recorded);
    if (report.fatal) console.error('[FATAL]', report.message, report.stack ?? '');
    if (this.sinkUrl) void postToSink(this.sinkUrl, recorded);
    return Promise.resolve();
  }
}
