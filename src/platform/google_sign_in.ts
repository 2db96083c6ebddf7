export interface GoogleAccount {
  readonly email: string;
  readonly idToken: string;
}

export interface GoogleSignInPort {
  initialize(serverClientId: string): Promise<void>;
  /** Interactive sign-in; fails when the user cancels. */
  authenticate(): Promise<GoogleAccount>;
}
