import type { AppleIdCredential, AppleSignInPort, AppleWebAuthenticationOptions } from '../apple_sign_in';
import { PlatformError } from '../platform_error';

/** On the web Sign in with Apple exists only as a web flow, which this app does not configure. */
export class WebAppleSignIn implements AppleSignInPort {
  getAppleIdCredential(webOptions?: AppleWebAuthenticationOptions): Promise<AppleIdCredential> {
    const detail = webOptions
      ? 'Sign in with Apple through the web flow is not set up for this app'
      : 'Sign in with Apple on this platform needs web authentication options, and none were given';
    return Promise.reject(new PlatformError('apple_sign_in_unavailable', detail));
  }
}
