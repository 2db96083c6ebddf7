/*
 * Checks that initialising resolves while the script is still pending, that a failed load surfaces
 * at sign-in, and that signing in without initialising is refused.
 */
import { GisGoogleSignIn } from './gis_google_sign_in';

const scripts = () => [
  ...document.head.querySelectorAll('script[src="https://accounts.google.com/gsi/client"]'),
];

describe('GisGoogleSignIn', () => {
  afterEach(() => {
    // The tests share one document, so a leftover script would upset a later count.
    for (const script of scripts()) script.remove();
  });

  it('starts without waiting for Google, and reports a failed load at sign-in, trying again next time', async () => {
    const signIn = new GisGoogleSignIn();
    await expect(signIn.initialize('client-id')).resolves.toBeUndefined();
    expect(scripts()).toHaveLength(1);

    scripts()[0]?.dispatchEvent(new Event('error'));
    await expect(signIn.authenticate()).rejects.toMatchObject({ code: 'google_sign_in_unavailable' });
    // The failed element stays in the head and authenticate() appends another, hence two.
    expect(scripts()).toHaveLength(2);
  });

  it('refuses a sign-in before it was initialised', async () => {
    await expect(new GisGoogleSignIn().authenticate()).rejects.toMatchObject({ code: 'not_initialized' });
  });
});
