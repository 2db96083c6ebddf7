/**
 * Contract for reporting events, logins and screen views; an event's parameters are flat, holding
 * strings or numbers.
 */
export type AnalyticsParameters = Record<string, string | number>;

export interface AnalyticsPort {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  logLogin(method: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}
