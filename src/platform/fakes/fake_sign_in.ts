/*
 * Scripts the outcome of Google and Apple sign-in and records each attempt. Google answers are a
 * queue, consumed one per prompt, while the Apple credential is returned repeatedly until the test
 * changes it. Neither depends on an earlier call to initialize.
 */
import type { AppleIdCredential, AppleSignInPort, AppleWebAuthenticationOptions } from '../apple_sign_in';
import type { GoogleAccount, GoogleSignInPort } from '../google_sign_in';
import { PlatformError } from '../platform_error';

/** Answers each interactive sign-in with the next queued account or error. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  serverClientId: string | undefined;
  readonly answers: Array<GoogleAccount | Error> = [];
  prompts = 0;

  initialize(serverClientId: string): Promise<void> {
    this.serverClientId = serverClientId;
    return Promise.resolve();
  }

  authenticate(): Promise<GoogleAccount> {
    this.prompts++;
    // An empty queue acts as a user who cancels, so a test must push an answer before each sign-in
    // that should succeed.
    const answer =
      this.answers.shift() ?? new PlatformError('sign_in_canceled', 'The user canceled the sign-in');
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/** Gives `credential` when set, else fails as the web does. */
export class FakeAppleSignIn implements AppleSignInPort {
  credential: AppleIdCredential | undefined;
  readonly requests: Array<AppleWebAuthenticationOptions | undefined> = [];

  getAppleIdCredential(webOptions?: AppleWebAuthenticationOptions): Promise<AppleIdCredential> {
    // Recorded before the outcome is decided, so failed requests appear too.
    this.requests.push(webOptions);
    if (this.credential) return Promise.resolve(this.credential);
    return Promise.reject(new PlatformError('apple_sign_in_unavailable', 'No web authentication options'));
  }
}
