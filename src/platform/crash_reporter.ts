export interface CrashReport {
  fatal: boolean;
  message: string;
  stack?: string;
  reason?: string;
  /** Extra details of framework errors (the view that failed, for example). */
  information?: string[];
}

/** Crash and error reporting (Crashlytics on native builds). */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserIdentifier(identifier: string): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
}
