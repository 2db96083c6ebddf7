// Accounts on the Auth emulator, for tests and load scripts. Fetch only, so a test in a browser-like
// environment can import it.

/** Signs a Google account in to the emulator at `origin`; the same email always gives the same uid. */
export async function signInWithGoogleAtEmulator(origin, email) {
  const idTokenClaims = JSON.stringify({ sub: `google-${email}`, email, email_verified: true });
  const response = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(idTokenClaims)}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  const answer = await response.json();
  if (!response.ok || typeof answer.localId !== 'string' || typeof answer.idToken !== 'string') {
    throw new Error(`Emulator sign-in failed (${response.status}): ${JSON.stringify(answer)}`);
  }
  return { uid: answer.localId, idToken: answer.idToken };
}
