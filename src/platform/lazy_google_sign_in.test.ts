/*
 * Checks that LazyGoogleSignIn demands a client id before it fetches anything, and that the id
 * reaches the fetched adapter ahead of a sign-in.
 */
import { FakeGoogleSignIn } from './fakes/fake_sign_in';
import { LazyGoogleSignIn } from './lazy_google_sign_in';

describe('LazyGoogleSignIn', () => {
  it('refuses a sign-in before it was initialised, and fetches nothing for it', async () => {
    const load = vi.fn(() => Promise.resolve(new FakeGoogleSignIn()));
    await expect(new LazyGoogleSignIn(load).authenticate()).rejects.toMatchObject({
      code: 'not_initialized',
    });
    expect(load).not.toHaveBeenCalled();
  });

  it('initialises the fetched adapter with the kept client id before the first sign-in reaches it', async () => {
    const real = new FakeGoogleSignIn();
    real.answers.push({ email: 'user@example.com', idToken: 'id-token' });
    const signIn = new LazyGoogleSignIn(() => Promise.resolve(real));
    // Resolves without waiting for the fetch; it is `authenticate` that waits until the adapter
    // has been loaded and given the id.
    await signIn.initialize('server-client-id');
    await expect(signIn.authenticate()).resolves.toEqual({ email: 'user@example.com', idToken: 'id-token' });
    expect(real.serverClientId).toBe('server-client-id');
    expect(real.prompts).toBe(1);
  });
});
