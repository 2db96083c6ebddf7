import { Topic } from './topic.ts';
import { HttpError, isJsonObject, valueText, type JsonObject } from './http_util.ts';

/** A plan on offer, as published under "subscriptions". */
export interface AppPackage {
  id: string;
  name: string;
  display_name: string;
  description: string;
  duration_months: number;
  price: string;
  max_shared_users: number;
  features: string[];
}

export const DEFAULT_PLANS: AppPackage[] = [
  {
    id: 'premium_monthly',
    name: 'Premium',
    display_name: 'Torvi Premium (monthly)',
    description: 'Every server, unlimited bandwidth, billed every month.',
    duration_months: 1,
    price: '$9.99',
    max_shared_users: 0,
    features: ['All server locations', 'Unlimited bandwidth', 'No ads', '1 account'],
  },
  {
    id: 'premium_yearly',
    name: 'Premium',
    display_name: 'Torvi Premium (yearly)',
    description: 'Every server, unlimited bandwidth, billed once a year.',
    duration_months: 12,
    // a year at half the monthly price
    price: '$59.99',
    max_shared_users: 0,
    features: ['All server locations', 'Unlimited bandwidth', 'No ads', '1 account', 'Save 50%'],
  },
  {
    id: 'family_yearly',
    name: 'Family',
    display_name: 'Torvi Family (yearly)',
    description: 'Premium for the whole household: share with up to five accounts.',
    duration_months: 12,
    price: '$79.99',
    max_shared_users: 5,
    features: ['All server locations', 'Unlimited bandwidth', 'No ads', 'Share with up to 5 family members'],
  },
];

export const DEFAULT_REMOTE_CONFIG: Readonly<Record<string, string>> = Object.freeze({
  maintenance: 'false',
  forceUpdate: 'false',
  // the version text of the current release, as the app writes it: name(build)
  latestAppVersion: '1.0.0(1)',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=com.torvi.vpn',
  privacyPolicy: 'https://torvi.example.com/privacy',
  termAndCondition: 'https://torvi.example.com/terms',
  contact: 'https://torvi.example.com/contact',
  subscriptions: JSON.stringify(DEFAULT_PLANS),
});

// Remote Config parameter keys: a letter or underscore first, at most 256 characters.
const KEY_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;

export interface RemoteConfigUpdate {
  updatedKeys: string[];
  values: Record<string, string>;
}

export class RemoteConfigStore {
  private current: Record<string, string> = { ...DEFAULT_REMOTE_CONFIG };
  readonly updates = new Topic<RemoteConfigUpdate>();
  /** Told of every change worth keeping across a restart. */
  onChange: () => void = () => {};

  /** Puts saved values back at start-up; nobody listens yet, so nothing is published. */
  restore(values: Record<string, string>): void {
    this.current = { ...values };
  }

  values(): Record<string, string> {
    return { ...this.current };
  }

  /** Sets the given keys; a null value restores that key's default (or removes a key without one). */
  set(patch: JsonObject): string[] {
    const next = { ...this.current };
    for (const [key, value] of Object.entries(patch)) {
      if (!KEY_PATTERN.test(key)) throw new HttpError(400, `"${key}" is not a valid Remote Config key`);
      if (value === null) {
        const fallback = DEFAULT_REMOTE_CONFIG[key];
        if (fallback === undefined) delete next[key];
        else next[key] = fallback;
      } else {
        // Remote Config hands every value over as text.
        next[key] = valueText(value);
      }
    }
    return this.replace(next);
  }

  reset(): string[] {
    return this.replace({ ...DEFAULT_REMOTE_CONFIG });
  }

  /** The plans currently published; entries that are not readable plans are skipped. */
  plans(): AppPackage[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.current.subscriptions ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: unknown) => {
      const plan = readPlan(entry);
      return plan ? [plan] : [];
    });
  }

  private replace(next: Record<string, string>): string[] {
    const keys = new Set([...Object.keys(this.current), ...Object.keys(next)]);
    const updatedKeys = [...keys].filter((key) => this.current[key] !== next[key]).sort();
    this.current = next;
    if (updatedKeys.length > 0) {
      this.onChange();
      this.updates.publish({ updatedKeys, values: this.values() });
    }
    return updatedKeys;
  }
}

function readPlan(entry: unknown): AppPackage | null {
  if (!isJsonObject(entry) || typeof entry.id !== 'string' || entry.id === '') return null;
  const text = (key: string, fallback: string): string => {
    const value = entry[key];
    return typeof value === 'string' ? value : fallback;
  };
  const whole = (key: string, fallback: number): number => {
    const value = entry[key];
    return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback;
  };
  const features = Array.isArray(entry.features)
    ? entry.features.filter((f): f is string => typeof f === 'string')
    : [];
  return {
    id: entry.id,
    name: text('name', entry.id),
    display_name: text('display_name', text('name', entry.id)),
    description: text('description', ''),
    duration_months: Math.max(1, whole('duration_months', 1)),
    price: text('price', ''),
    max_shared_users: whole('max_shared_users', 0),
    features,
  };
}
