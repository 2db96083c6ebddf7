import type { GoogleAccount, GoogleSignInPort } from '../google_sign_in';
import { PlatformError } from '../platform_error';

/** Kept apart from the app's preferences, which a sign-out clears. */
export const knownAccountsKey = 'torvi.localGoogleAccounts';
const maxKnownAccounts = 5;

/** A stable subject per address, as Google gives one per account. */
async function subjectFor(email: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email));
  const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `local-${hex.slice(0, 32)}`;
}

/** The ID token the Firebase Auth emulator accepts for a Google account: unsigned JSON claims. */
export async function emulatorGoogleIdToken(email: string): Promise<string> {
  return JSON.stringify({ sub: await subjectFor(email), email, email_verified: true });
}

export type AccountStore = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Google Sign-In of the local build: an account chooser instead of Google's, answering with an
 * ID token for the Auth emulator.
 */
export class LocalGoogleSignIn implements GoogleSignInPort {
  private serverClientId: string | undefined;
  private open = false;

  constructor(
    private readonly store: AccountStore = window.localStorage,
    // The chooser is fetched when it is first shown, not with the app.
    private readonly choose: (previous: readonly string[]) => Promise<string> = (previous) =>
      import('./account_chooser').then(({ chooseAccount }) => chooseAccount(previous)),
  ) {}

  initialize(serverClientId: string): Promise<void> {
    this.serverClientId = serverClientId;
    return Promise.resolve();
  }

  /** Addresses used before on this device, most recent first. */
  knownAccounts(): string[] {
    try {
      const value: unknown = JSON.parse(this.read() ?? '[]');
      return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  }

  async authenticate(): Promise<GoogleAccount> {
    if (this.serverClientId === undefined) {
      throw new PlatformError('not_initialized', 'Google Sign-In was used before it was initialised');
    }
    if (this.open) throw new PlatformError('sign_in_in_progress', 'A sign-in is already in progress');
    this.open = true;
    try {
      const email = await this.choose(this.knownAccounts());
      this.remember(email);
      return { email, idToken: await emulatorGoogleIdToken(email) };
    } finally {
      this.open = false;
    }
  }

  private read(): string | null {
    try {
      return this.store.getItem(knownAccountsKey);
    } catch {
      return null;
    }
  }

  private remember(email: string): void {
    const accounts = [email, ...this.knownAccounts().filter((known) => known !== email)].slice(
      0,
      maxKnownAccounts,
    );
    const text = JSON.stringify(accounts);
    try {
      this.store.setItem(knownAccountsKey, text);
    } catch {
      // A full or blocked store only costs the list of earlier accounts.
    }
  }
}
