/*
 * Drives the social sign-in screen through its two buttons and checks what follows: the loading
 * overlay, the authentication state, the backend registration and the message bar. The fakes in
 * the harness decide how each sign-in and the registration end, so they are set before the click.
 * Results arrive through promises, which is why most checks after a click wait for their
 * condition.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/platform_error';
import { SnackbarController } from '../../res/components/indicators/torvi_swiss_snackbar';
import { BaseError } from '../../service/api/base_error';
import { AuthStateType } from '../../state/auth_cubit/auth_state';
import { setUpScreenTests } from '../../test/screen_test_harness';
import { LoginSocialScreen } from './login_social_screen';

const harness = setUpScreenTests();
const open = () => harness.open(<LoginSocialScreen />);

const googleButton = () => screen.getByRole('button', { name: 'CONTINUE WITH GOOGLE' });
const appleButton = () => screen.getByRole('button', { name: 'CONTINUE WITH APPLE' });
/**
 * The query form returns null when nothing is found, where a get would throw, so the tests can
 * also assert that the overlay is gone.
 */
const overlay = () => screen.queryByTestId('loading-overlay');
const errorReasons = () => harness.fake.crashReporter.records.map((record) => record.reason);
const userInits = () => harness.fake.repos.auth.callsOf('userInit');
const messageBar = () => SnackbarController.instance.current?.message ?? null;

describe('LoginSocialScreen', () => {
  it('shows the feature panel and both sign-in buttons in upper case', () => {
    open();
    expect(screen.getByText('PRIVATE ACCESS LAYER')).toBeInTheDocument();
    for (const label of ['Secure Tunnel', 'Fast Routing', 'No Logs'])
      expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText('MEMBER LOGIN')).toBeInTheDocument();
    expect(
      screen.getByText('Sign in to secure your connection and protect your privacy'),
    ).toBeInTheDocument();
    expect(appleButton()).toBeEnabled();
    expect(googleButton()).toBeEnabled();
  });

  it('a Google sign-in registers the user and becomes authenticated, behind the loading overlay', async () => {
    let answer: () => void = () => undefined;
    // The sign-in stays pending until answer() is called, which leaves time to see the overlay.
    const held = new Promise<void>((resolve) => (answer = resolve));
    harness.fake.googleSignIn.answers.push({ email: 'new@example.com', idToken: 'google-id-token' });
    // Bound before it is replaced, because it later runs as a bare callback of then and would lose
    // its this.
    const slowAuthenticate = harness.fake.googleSignIn.authenticate.bind(harness.fake.googleSignIn);
    harness.fake.googleSignIn.authenticate = () => held.then(slowAuthenticate);
    open();
    await userEvent.setup().click(googleButton());
    // Still pending here; only the answer below lets the sign-in go on.
    expect(overlay()).toBeInTheDocument();
    answer();
    await waitFor(() => expect(harness.gate.authCubit.state.type).toBe(AuthStateType.authenticated));
    expect(harness.fake.auth.signIns).toEqual(['google:google-id-token']);
    expect(userInits()).toHaveLength(1);
    await waitFor(() => expect(overlay()).toBeNull());
  });

  it('a cancelled Google sign-in leaves the screen as it was and logs the error', async () => {
    harness.fake.googleSignIn.answers.push(
      new PlatformError('sign_in_canceled', 'The user canceled the sign-in'),
    );
    open();
    await userEvent.setup().click(googleButton());
    // The log gets the generic error that the holder keeps. The cancellation is recognised from
    // the original PlatformError, which the screen stores separately.
    await waitFor(() => expect(errorReasons()).toContain('[LOCAL] Something Error'));
    await waitFor(() => expect(overlay()).toBeNull());
    expect(harness.gate.authCubit.state.type).toBe(AuthStateType.initial);
    // A sign-in that fails never reaches the backend registration.
    expect(userInits()).toHaveLength(0);
    expect(googleButton()).toBeEnabled();
    // closing the chooser is the user's own choice: nothing failed
    expect(messageBar()).toBeNull();
  });

  it('an unavailable Apple sign-in shows the overlay briefly, changes nothing and says why', async () => {
    open();
    await userEvent.setup().click(appleButton());
    // Waiting for the request first proves that the sign-in ran; the overlay is also absent before
    // it starts, so its absence alone would prove nothing.
    await waitFor(() => expect(harness.fake.appleSignIn.requests).toHaveLength(1));
    await waitFor(() => expect(overlay()).toBeNull());
    expect(harness.gate.authCubit.state.type).toBe(AuthStateType.initial);
    expect(harness.fake.auth.signIns).toEqual([]);
    expect(appleButton()).toBeEnabled();
    expect(messageBar()).toBe('Sign-in failed: This sign-in method is not available here.');
  });

  it('an Apple sign-in that succeeds completes like Google', async () => {
    harness.fake.appleSignIn.credential = { identityToken: 'apple-token', authorizationCode: 'code' };
    open();
    await userEvent.setup().click(appleButton());
    await waitFor(() => expect(harness.gate.authCubit.state.type).toBe(AuthStateType.authenticated));
    expect(harness.fake.auth.signIns).toEqual(['apple:apple-token']);
  });

  // Each row gives a phrase for the title, the error the registration fails with and the sentence
  // expected. Status 500 counts as a server problem, an undefined status as a server out of reach.
  it.each([
    ['is down', new BaseError(500, 'registration down'), 'The server had a problem. Please try again later.'],
    [
      'cannot be reached',
      new BaseError(undefined, 'Failed to fetch'),
      'The server is not reachable. Check your connection and try again.',
    ],
  ])(
    'a registration whose backend %s leaves the user on this screen and says so',
    async (_, failure, sentence) => {
      // The Google sign-in itself succeeds here; only the userInit that follows it fails.
      harness.fake.repos.auth.answer('userInit', failure);
      harness.fake.googleSignIn.answers.push({ email: 'new@example.com', idToken: 'google-id-token' });
      open();
      await userEvent.setup().click(googleButton());
      // Shows that the registration was tried, so the initial state below is the result of its
      // failure and not of a click that did nothing.
      await waitFor(() => expect(userInits()).toHaveLength(1));
      await waitFor(() => expect(overlay()).toBeNull());
      expect(harness.gate.authCubit.state.type).toBe(AuthStateType.initial);
      expect(googleButton()).toBeEnabled();
      // The sentence comes from a module imported on demand, so the bar may appear after the
      // overlay has gone.
      await waitFor(() => expect(messageBar()).toBe(`Sign-in failed: ${sentence}`));
    },
  );
});
