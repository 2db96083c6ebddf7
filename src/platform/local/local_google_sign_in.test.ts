/*
 * Tests the account chooser dialog and the sign-in that uses it. The first group opens the real
 * dialog, drives it with simulated typing, clicks and keys, and checks what its promise settles
 * to. The second passes a function in place of the dialog, so it can look at initialisation, token
 * claims and remembered accounts on their own. The document body and localStorage are common to
 * the tests and are emptied after each one.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlatformError } from '../platform_error';
import { chooseAccount, isValidEmail } from './account_chooser';
import { emulatorGoogleIdToken, knownAccountsKey, LocalGoogleSignIn } from './local_google_sign_in';

afterEach(() => {
  localStorage.clear();
  // Some tests leave their dialog open; the next lookup by role would then find two and throw.
  document.body.replaceChildren();
});

/**
 * `getByRole` throws unless exactly one element matches, so each call also asserts that a single
 * chooser is open.
 */
function chooser() {
  return screen.getByRole('dialog', { name: 'Choose an account' });
}

/**
 * Resolves with the error of a rejected promise and with undefined for a fulfilled one, so a
 * sign-in that wrongly succeeds fails the checks on the error. It also attaches a handler at once,
 * which avoids an unhandled rejection.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('the account chooser', () => {
  it('signs in a new address typed into "Email address"', async () => {
    const user = userEvent.setup();
    // Not awaited, as the promise settles only after the input below.
    const chosen = chooseAccount([]);
    await user.type(within(chooser()).getByLabelText('Email address'), '  New.User@Example.com ');
    await user.click(within(chooser()).getByRole('button', { name: 'Sign in' }));
    // The typed text had spaces around it and capitals; the result is trimmed and in lower case.
    await expect(chosen).resolves.toBe('new.user@example.com');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lists the accounts used before and picks one with a click', async () => {
    const user = userEvent.setup();
    const chosen = chooseAccount(['a@example.com', 'b@example.com']);
    const list = within(chooser()).getByRole('list', { name: 'Accounts used before' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Aa@example.com', 'Bb@example.com']);
    await user.click(within(list).getByRole('button', { name: 'b@example.com' }));
    await expect(chosen).resolves.toBe('b@example.com');
  });

  it.each(['', 'not-an-address', 'a@b', 'a b@example.com', '<x>@example.com'])(
    'refuses %j and stays open',
    async (text) => {
      const user = userEvent.setup();
      // Nobody answers this dialog within the test; the catch only keeps a late rejection from
      // being reported as unhandled.
      void chooseAccount([]).catch(() => undefined);
      const input = within(chooser()).getByLabelText('Email address');
      if (text !== '') await user.type(input, text);
      await user.click(within(chooser()).getByRole('button', { name: 'Sign in' }));
      expect(input).toHaveAttribute('aria-invalid', 'true');
      // Two wordings are accepted, since the table holds an empty input as well as malformed ones.
      expect(within(chooser()).getByRole('alert').textContent).toMatch(
        /^Enter (a valid|an) email address\.$/,
      );
      expect(input).toHaveFocus();
    },
  );

  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'Cancel',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
  ])('%s cancels the sign-in', async (_, act) => {
    const user = userEvent.setup();
    // Wrapped before the key or click, so the rejection already has a handler when it comes.
    const chosen = rejection(chooseAccount(['a@example.com']));
    await act(user);
    const error = await chosen;
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('sign_in_canceled');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Tab and Shift+Tab go round its controls, though the page under it traps the focus', async () => {
    // The sign-in's loading overlay keeps Tab for itself, on the document.
    const trap = (event: KeyboardEvent) => {
      if (event.key === 'Tab') event.preventDefault();
    };
    // Capturing on the document runs before handlers on the elements below it. With Tab's default
    // action cancelled there, the dialog has to move the focus itself.
    document.addEventListener('keydown', trap, true);
    try {
      const user = userEvent.setup();
      void chooseAccount(['a@example.com']).catch(() => undefined);
      const dialog = within(chooser());
      const order = [
        dialog.getByRole('button', { name: 'a@example.com' }),
        dialog.getByLabelText('Email address'),
        dialog.getByRole('button', { name: 'Cancel' }),
        dialog.getByRole('button', { name: 'Sign in' }),
      ];
      // The focus starts in the address field, although a known account stands before it.
      expect(order[1]).toHaveFocus();
      // From index 1, four steps forward go to 2 and 3, wrap to 0 and end at 1 again. The two
      // steps back then reach 0 and wrap to 3.
      for (const next of [2, 3, 0, 1]) {
        await user.keyboard('{Tab}');
        expect(order[next]).toHaveFocus();
      }
      for (const previous of [0, 3]) {
        await user.keyboard('{Shift>}{Tab}{/Shift}');
        expect(order[previous]).toHaveFocus();
      }
    } finally {
      // The capture flag has to match the one used when adding, or the listener would stay on for
      // later tests.
      document.removeEventListener('keydown', trap, true);
    }
  });

  it('shows an address as text, never as markup', async () => {
    const user = userEvent.setup();
    // Passed in as a known account, because the address field refuses text with angle brackets.
    void chooseAccount(['<img src=x onerror=alert(1)>@example.com']).catch(() => undefined);
    expect(chooser().querySelector('img')).toBeNull();
    await user.keyboard('{Escape}');
  });

  // The last address has the usual form but is 250 + 12 = 262 characters long, so its length alone
  // must rule it out.
  it.each([
    ['user@example.com', true],
    ['first.last+tag@sub.example.org', true],
    ['user@localhost', false],
    ['@example.com', false],
    [`${'a'.repeat(250)}@example.com`, false],
  ])('isValidEmail(%j) is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('LocalGoogleSignIn', () => {
  it('fails before initialisation', async () => {
    // This chooser would succeed, so the error can only come from the missing `initialize` call.
    const signIn = new LocalGoogleSignIn(localStorage, () => Promise.resolve('a@example.com'));
    expect(((await rejection(signIn.authenticate())) as PlatformError).code).toBe('not_initialized');
  });

  it('answers with the emulator ID token for the chosen address and remembers it first', async () => {
    // The address to be chosen stands second, which makes its move to the front visible at the
    // end.
    localStorage.setItem(knownAccountsKey, JSON.stringify(['old@example.com', 'a@example.com']));
    const offered: Array<readonly string[]> = [];
    const signIn = new LocalGoogleSignIn(localStorage, (previous) => {
      offered.push(previous);
      return Promise.resolve('a@example.com');
    });
    await signIn.initialize('client-id');
    const account = await signIn.authenticate();
    expect(offered).toEqual([['old@example.com', 'a@example.com']]);
    expect(account.email).toBe('a@example.com');
    // The emulator token is plain JSON rather than a signed token, so it can be parsed directly.
    const claims = JSON.parse(account.idToken) as Record<string, unknown>;
    // Comparing `sub` with itself leaves its value to the next check, while `toEqual` still rules
    // out further claims.
    expect(claims).toEqual({ sub: claims.sub, email: 'a@example.com', email_verified: true });
    expect(claims.sub).toMatch(/^local-[0-9a-f]{32}$/);
    expect(signIn.knownAccounts()).toEqual(['a@example.com', 'old@example.com']);
  });

  it('gives the same subject for the same address, another for another', async () => {
    const sub = async (email: string) =>
      (JSON.parse(await emulatorGoogleIdToken(email)) as { sub: string }).sub;
    // Each call builds a new token, so equal subjects show that the value depends on the address
    // and not on chance.
    expect(await sub('a@example.com')).toBe(await sub('a@example.com'));
    expect(await sub('a@example.com')).not.toBe(await sub('b@example.com'));
  });

  it('remembers nothing when the sign-in is cancelled, and reads a broken list as empty', async () => {
    localStorage.setItem(knownAccountsKey, '{broken');
    const signIn = new LocalGoogleSignIn(localStorage, () =>
      Promise.reject(new PlatformError('sign_in_canceled')),
    );
    await signIn.initialize('client-id');
    await rejection(signIn.authenticate());
    expect(signIn.knownAccounts()).toEqual([]);
    // The unreadable text is still there, so neither reading the list nor the cancelled sign-in
    // has written to storage.
    expect(localStorage.getItem(knownAccountsKey)).toBe('{broken');
  });

  it('refuses a second chooser while one is open', async () => {
    // The chooser never settles, which keeps the first sign-in in progress; that call is therefore
    // not awaited.
    const signIn = new LocalGoogleSignIn(localStorage, () => new Promise<string>(() => undefined));
    await signIn.initialize('client-id');
    void signIn.authenticate();
    expect(((await rejection(signIn.authenticate())) as PlatformError).code).toBe('sign_in_in_progress');
  });
});
