export interface AppleIdCredential {
  readonly identityToken: string;
  readonly authorizationCode: string;
  readonly rawNonce?: string;
}

export interface AppleWebAuthenticationOptions {
  clientId: string;
  redirectUri: string;
}

export interface AppleSignInPort {
  /** Fails at once where Apple sign-in is web-only and no web options are given. */
  getAppleIdCredential(webOptions?: AppleWebAuthenticationOptions): Promise<AppleIdCredential>;
}
