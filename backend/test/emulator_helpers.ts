import { randomUUID } from 'node:crypto';
import { signInWithGoogleAtEmulator } from '../../scripts/auth_emulator_accounts.mjs';
import { authEmulatorPort } from '../../scripts/auth_emulator_port.mjs';

/** The Auth emulator the Vitest global setup started or reused (AUTH_EMULATOR_PORT, else 9099). */
export const EMULATOR_ORIGIN = `http://127.0.0.1:${authEmulatorPort()}`;

export interface EmulatorUser {
  uid: string;
  idToken: string;
  email: string;
}

/** Signs a Google account in to the Auth emulator; the same email always gives the same uid. */
export async function createEmulatorUser(
  email: string = `user-${randomUUID()}@example.com`,
): Promise<EmulatorUser> {
  return { ...(await signInWithGoogleAtEmulator(EMULATOR_ORIGIN, email)), email };
}

/** Exchanges a custom token for an ID token, as the TV does after its poll is authorized. */
export async function signInWithCustomToken(customToken: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(
    `${EMULATOR_ORIGIN}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    },
  );
  const answer = (await response.json()) as { localId?: unknown; idToken?: unknown };
  if (!response.ok || typeof answer.idToken !== 'string') {
    throw new Error(`Custom-token sign-in failed (${response.status}): ${JSON.stringify(answer)}`);
  }
  // The emulator omits localId here; the uid is the token's subject.
  const payload = JSON.parse(
    Buffer.from(answer.idToken.split('.')[1] ?? '', 'base64url').toString('utf8'),
  ) as {
    user_id?: unknown;
  };
  if (typeof payload.user_id !== 'string') throw new Error('Custom-token ID token without user_id');
  return { uid: payload.user_id, idToken: answer.idToken };
}
