/*
 * Keeps three layers of text values: defaults, active values that the getters read, and fetched
 * values that wait for activation. A fetch or a stream update fills the waiting layer, and
 * activate moves it to the active one and stores it for the next start. Listeners share one event
 * stream, opened for the first of them and closed after the last leaves. Each time that stream
 * opens, a fetch catches up on changes missed meanwhile, and values already active or already
 * waiting are not announced again.
 */
import { PlatformError } from '../platform_error';
import {
  remoteConfigBoolean,
  type RemoteConfigDefaults,
  type RemoteConfigPort,
  type RemoteConfigUpdate,
} from '../remote_config';
import type { EventStreamHandle, EventStreamOptions } from './event_stream';
import { openEventStreamLater } from './lazy_event_stream';
import { plainRecord } from './plain_record';

type Values = Readonly<Record<string, string>>;
type UpdateListener = (update: RemoteConfigUpdate) => void;
type ErrorListener = (error: unknown) => void;

const storageKey = 'torvi.remoteConfig.active';

export interface LocalRemoteConfigOptions {
  /** Where the activated values survive a restart, as Remote Config keeps them; none keeps them in memory. */
  storage?: Storage | null;
  fetch?: typeof fetch;
  openStream?: (url: string, options: EventStreamOptions) => EventStreamHandle;
}

/**
 * Remote Config served by the local backend: `GET /remote-config` for the values and the
 * `/remote-config/stream` event stream for real-time updates. Fetched values wait for
 * `activate`, as with the real service.
 */
export class LocalRemoteConfig implements RemoteConfigPort {
  private defaults: Values = {};
  private active: Values;
  /**
   * Null means nothing waits for activation, which differs from an empty set of values: activating
   * {} would remove the active ones.
   */
  private fetched: Values | null = null;
  /**
   * Keyed by listener, so registering the same function again replaces its error handler rather
   * than adding a second entry.
   */
  private readonly listeners = new Map<UpdateListener, ErrorListener | undefined>();
  private stream: EventStreamHandle | null = null;
  private readonly storage: Storage | null;
  private readonly fetchFn: typeof fetch;
  private readonly openStream: (url: string, options: EventStreamOptions) => EventStreamHandle;

  constructor(
    private readonly backendOrigin: string,
    options: LocalRemoteConfigOptions = {},
  ) {
    // Undefined selects the browser's storage, while an explicit null keeps the values in memory
    // only.
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    // The wrapper calls the global fetch as a plain function; browsers reject it when called as a
    // method of another object, as this.fetchFn(...) would do.
    this.fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
    this.openStream = options.openStream ?? openEventStreamLater;
    // Must follow the storage assignment, because restore reads from it.
    this.active = this.restore();
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<boolean> {
    // When the fetch fails, this rejects before anything is assigned, so active and waiting values
    // stay as they were.
    this.fetched = await this.fetchValues();
    return this.activate();
  }

  activate(): Promise<boolean> {
    // The waiting values are used up even when they change nothing. With {a: '1'} active,
    // activating {a: '1'} gives false and activating {a: '2'} gives true.
    const next = this.fetched;
    this.fetched = null;
    if (next === null || changedKeys(this.active, next).length === 0) return Promise.resolve(false);
    this.active = next;
    this.persist();
    return Promise.resolve(true);
  }

  getString(key: string): string {
    // Only a missing key falls through to the next layer; an active empty string hides a default.
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  getBoolean(key: string): boolean {
    return remoteConfigBoolean(this.getString(key).trim());
  }

  onConfigUpdated(listener: UpdateListener, onError?: ErrorListener): () => void {
    this.listeners.set(listener, onError);
    this.stream ??= this.openUpdates();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stream?.close();
        this.stream = null;
      }
    };
  }

  private openUpdates(): EventStreamHandle {
    return this.openStream(`${this.backendOrigin}/remote-config/stream`, {
      // Changes published before the stream was (re)connected are caught up with one fetch.
      onOpen: () => void this.catchUp(),
      onEvent: ({ event, data }) => {
        if (event !== 'update') return;
        const values = readValues((JSON.parse(data) as { values?: unknown } | null)?.values);
        if (!values) throw new PlatformError('remote-config-bad-update', 'The update carries no values');
        this.received(values);
      },
      onError: (error) => this.reportError(error),
    });
  }

  private async catchUp(): Promise<void> {
    // The caller does not await this, so a failure has to be caught here or it would become an
    // unhandled rejection.
    try {
      this.received(await this.fetchValues());
    } catch (error) {
      this.reportError(error);
    }
  }

  private received(values: Values): void {
    const updatedKeys = changedKeys(this.active, values);
    // Already known: nothing new to activate, or the same change heard twice (stream and catch-up).
    if (updatedKeys.length === 0 || (this.fetched !== null && changedKeys(this.fetched, values).length === 0))
      return;
    // Stored before the listeners are told, so a listener can call activate straight away and get
    // these values.
    this.fetched = values;
    const update: RemoteConfigUpdate = { updatedKeys: new Set(updatedKeys) };
    // The loop runs over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners.keys()]) listener(update);
  }

  private reportError(error: unknown): void {
    for (const onError of [...this.listeners.values()]) onError?.(error);
  }

  private async fetchValues(): Promise<Values> {
    let response: Response;
    try {
      // Bypasses the HTTP cache, which could otherwise answer with values from before the change.
      response = await this.fetchFn(`${this.backendOrigin}/remote-config`, { cache: 'no-store' });
    } catch (error) {
      throw new PlatformError(
        'remote-config-fetch-failed',
        error instanceof Error ? error.message : String(error),
      );
    }
    if (!response.ok) throw new PlatformError('remote-config-fetch-failed', `HTTP ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new PlatformError('remote-config-fetch-failed', 'The answer is not JSON');
    }
    const values = readValues((body as { values?: unknown } | null)?.values);
    if (!values) throw new PlatformError('remote-config-fetch-failed', 'The answer carries no values');
    return values;
  }

  private restore(): Values {
    try {
      const text = this.storage?.getItem(storageKey);
      // Absent, malformed or refused text all end as an empty set, so a damaged entry does not
      // stop the constructor.
      return (text ? readValues(JSON.parse(text)) : null) ?? {};
    } catch {
      return {};
    }
  }

  private persist(): void {
    try {
      this.storage?.setItem(storageKey, JSON.stringify(this.active));
    } catch {
      // a full or blocked storage only costs the values at the next start
    }
  }
}

function defaultStorage(): Storage | null {
  // Merely reading localStorage can throw where the browser blocks storage, and typeof does not
  // prevent that.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Remote Config hands every value over as text; anything else than an object of scalars is refused. */
function readValues(raw: unknown): Values | null {
  const members = plainRecord(raw);
  if (!members) return null;
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(members)) {
    // Numbers and booleans become text, so {a: 1, b: true} gives {a: '1', b: 'true'}. One null or
    // nested member refuses the whole set rather than dropping that key.
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
    else return null;
  }
  return values;
}

/**
 * Looks at the keys of both sides, so removed keys count as changed: from {a: '1', b: '2'} to {b:
 * '2', c: '3'} gives ['a', 'c'].
 */
function changedKeys(current: Values, next: Values): string[] {
  const keys = new Set([...Object.keys(current), ...Object.keys(next)]);
  return [...keys].filter((key) => current[key] !== next[key]).sort();
}
