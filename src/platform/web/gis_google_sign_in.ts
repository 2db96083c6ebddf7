/*
 * Signs a user in by injecting Google's script into the page and turning its callbacks into one
 * promise. initialize() must come first: it stores the client id and the pending load, which
 * authenticate() awaits before it shows the prompt. The credential callback resolves with the ID
 * token and its e-mail, while a prompt that is closed or not shown rejects.
 */
import type { GoogleAccount, GoogleSignInPort } from '../google_sign_in';
import { PlatformError } from '../platform_error';

const clientScript = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  credential?: string;
}

interface PromptMomentNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: PromptMomentNotification) => void): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentity } };
  }
}

function loadClient(): Promise<GoogleIdentity> {
  const ready = window.google?.accounts?.id;
  // Once the script has run, its global object is reused and no second element is added.
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = clientScript;
    script.async = true;
    script.addEventListener('load', () => {
      // A load event alone proves little: the script may have run without setting up its global,
      // so that case rejects too.
      const id = window.google?.accounts?.id;
      if (id) resolve(id);
      else reject(new PlatformError('google_sign_in_unavailable', 'Google Identity Services did not start'));
    });
    script.addEventListener('error', () =>
      reject(new PlatformError('google_sign_in_unavailable', 'Google Identity Services could not be loaded')),
    );
    document.head.append(script);
  });
}

/** The e-mail claim of an ID token, for display only; Firebase verifies the token itself. */
function emailOf(idToken: string): string {
  try {
    const part = idToken.split('.')[1] ?? '';
    // Token segments are base64url, but atob takes the standard alphabet: "a-b_" becomes "a+b/".
    // Missing padding needs no repair, as atob accepts it.
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(json);
    const email =
      typeof claims === 'object' && claims !== null ? (claims as { email?: unknown }).email : undefined;
    return typeof email === 'string' ? email : '';
  } catch {
    // A token that can't be read costs just the displayed address; the sign-in still resolves with
    // the token.
    return '';
  }
}

/** Google Sign-In through Google Identity Services, which answers with an ID token. */
export class GisGoogleSignIn implements GoogleSignInPort {
  private serverClientId: string | undefined;
  private client: Promise<GoogleIdentity> | undefined;

  /**
   * Keeps the client id and starts loading Google's script. The load is not waited for: without
   * network the app must still start, and the sign-in then reports the failure.
   */
  initialize(serverClientId: string): Promise<void> {
    this.serverClientId = serverClientId;
    this.client = loadClient();
    // Keeps a failed load from being reported as an unhandled rejection. The stored promise itself
    // still rejects for authenticate().
    this.client.catch(() => undefined);
    return Promise.resolve();
  }

  async authenticate(): Promise<GoogleAccount> {
    const clientId = this.serverClientId;
    if (!this.client || clientId === undefined) {
      throw new PlatformError('not_initialized', 'Google Sign-In was used before it was initialised');
    }
    // A failed load is tried again at the next sign-in.
    const client = await this.client.catch((error: unknown) => {
      // The new load is stored before the rethrow, so this call fails and the next one awaits the
      // fresh attempt.
      this.client = loadClient();
      this.client.catch(() => undefined);
      throw error;
    });
    return new Promise((resolve, reject) => {
      client.initialize({
        client_id: clientId,
        use_fedcm_for_prompt: true,
        cancel_on_tap_outside: true,
        callback: (response) => {
          const idToken = response.credential;
          if (!idToken) reject(new PlatformError('sign_in_failed', 'Google answered without an ID token'));
          else resolve({ email: emailOf(idToken), idToken });
        },
      });
      client.prompt((notification) => {
        // A prompt also counts as dismissed after a successful choice. Rejecting on
        // "credential_returned" could beat the credential callback, and the first settlement wins.
        const dismissed =
          notification.isDismissedMoment?.() && notification.getDismissedReason?.() !== 'credential_returned';
        if (notification.isNotDisplayed?.() || notification.isSkippedMoment?.() || dismissed) {
          reject(
            new PlatformError('sign_in_canceled', 'The Google sign-in was closed or could not be shown'),
          );
        }
      });
    });
  }
}
