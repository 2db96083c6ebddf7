/**
 * Types the emulator sign-in, which rejects unless both uid and token come back.
 */
export function signInWithGoogleAtEmulator(
  origin: string,
  email: string,
): Promise<{ uid: string; idToken: string }>;
