/** The platform's key-value preferences. */
export interface KeyValuePreferences {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /**
   * Asynchronous, unlike the other calls: await it before relying on emptiness.
   */
  clear(): Promise<void>;
}
