import { expect, type Page } from '@playwright/test';

export interface SignedIn {
  uid: string;
  email: string | null;
}

interface DevAuth {
  signInWithGoogle(): Promise<SignedIn | null>;
  userInit(): Promise<Record<string, unknown>>;
}

type DevWindow = Window & { __torviDev?: Partial<DevAuth> };

/** The local build's sign-in shortcuts on `window.__torviDev`, for journeys that precede the sign-in screen. */
export class DevAuthHandle {
  constructor(readonly page: Page) {}

  /** The shortcuts work once start-up has finished, which the mounted root shows. */
  async waitUntilReady(): Promise<void> {
    await expect(this.page.getByTestId('app-root')).toBeAttached();
    await expect
      .poll(() => this.page.evaluate(() => typeof (window as DevWindow).__torviDev?.signInWithGoogle))
      .toBe('function');
  }

  /** Starts the Google sign-in; the promise settles once the chooser is answered. */
  signInWithGoogle(): Promise<SignedIn | null> {
    return this.page.evaluate(() => {
      const handle = (window as DevWindow).__torviDev;
      if (!handle?.signInWithGoogle) throw new Error('No dev sign-in handle');
      return handle.signInWithGoogle();
    });
  }

  /** The failure of a Google sign-in, as its text, or null when it succeeded. */
  signInFailure(): Promise<string | null> {
    return this.page.evaluate(async () => {
      const handle = (window as DevWindow).__torviDev;
      if (!handle?.signInWithGoogle) throw new Error('No dev sign-in handle');
      try {
        await handle.signInWithGoogle();
        return null;
      } catch (error) {
        return String(error);
      }
    });
  }

  userInit(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => {
      const handle = (window as DevWindow).__torviDev;
      if (!handle?.userInit) throw new Error('No dev sign-in handle');
      return handle.userInit();
    });
  }
}
