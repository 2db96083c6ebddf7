/*
 * Drives the two QR pages through opened routes, with fakes for sign-in, the repository and the
 * camera. A scanner test pushes the page, feeds it text through the fake camera and answers the
 * dialog, then looks at the recorded share calls, the camera's paused and stopped flags and the
 * value the page is popped with. The repository's answer sits in a shared variable that is reset
 * before each test, so a test that wants another one assigns it before accepting.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeUser } from '../../../platform/fakes/fake_firebase_auth';
import type { FakeAnswer } from '../../../platform/fakes/fake_repos';
import { BaseError } from '../../../service/api/base_error';
import { TorviDarkTheme } from '../../../res/theme/torvi_dark_theme';
import { TorviLightTheme } from '../../../res/theme/torvi_light_theme';
import { openRoute } from '../../../test/open_route';
import { setUpScreenTests } from '../../../test/screen_test_harness';
import { userMessages } from '../../../service/user_message';
import { alreadySharedReason, lookAwayMs, shareQuestion } from './qr_scanner_actions';

/**
 * A BaseError returned from this function makes the share fail; any other object is the backend's
 * reply.
 */
let share: () => FakeAnswer;

beforeEach(() => {
  share = () => ({
    subscription_id: 's1',
    owner_uid: 'owner',
    target_uid: 'member-uid',
    shared_with: ['member-uid'],
  });
});

const harness = setUpScreenTests();

// The inner arrow looks the variable up at call time. Passing share directly would pin the
// default, and a test that assigns its own answer later would have no effect.
beforeEach(() => harness.fake.repos.subscription.answer('shareSubscription', () => share()));
const shares = () => harness.fake.repos.subscription.callsOf('shareSubscription');

/** Opens the scanner above the settings; resolves with what it is popped with. */
async function openScanner() {
  const { router } = openRoute(harness, '/DrawerScreen');
  // The promise of the push settles when the page is popped, so it is handed back instead of
  // awaited here, which would block until the scanner closes.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = router.push('/QRScannerScreen');
  });
  // The controller arrives some time after the push, and the tests need it to read the camera's
  // flags.
  await waitFor(() => expect(harness.fake.qrScanner.current).toBeDefined());
  return { router, result };
}

/**
 * Looked up on each call, because a scanner that starts again brings another controller.
 */
const camera = () => harness.fake.qrScanner.current!;

describe('QRCodeScreen', () => {
  it.each([
    ['dark', TorviDarkTheme.themeData, '#ffffff'],
    ['light', TorviLightTheme.themeData, '#000000'],
  ])('shows exactly the account uid, drawn for the %s theme', (_, theme, color) => {
    harness.fake.auth.setUser(fakeUser('uid-of-ada'));
    openRoute(harness, '/DrawerScreen/QRCodeScreen', theme);
    const code = screen.getByTestId('account-qr-code');
    // The scanner shares scanned text untouched, so the code must hold the bare uid with nothing
    // around it.
    expect(code).toHaveAttribute('data-qr-content', 'uid-of-ada');
    expect(code.querySelector('path')).toHaveAttribute('fill', color);
    expect(screen.getByText('QR Code')).toBeInTheDocument();
  });

  it('draws no code without a signed-in account', () => {
    openRoute(harness, '/DrawerScreen/QRCodeScreen');
    expect(screen.queryByTestId('account-qr-code')).toBeNull();
    expect(screen.getByText(/Scan this QR Code/)).toBeInTheDocument();
  });
});

describe('QRScannerScreen', () => {
  it('pauses on a scan and asks; a decline resumes and the same code asks again', async () => {
    await openScanner();
    act(() => harness.fake.qrScanner.show('member-uid'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(shareQuestion('member-uid'));
    expect(camera().paused).toBe(true);
    // A second code read while the question is open must neither replace it nor wait its turn:
    // after Cancel no dialog is left.
    act(() => harness.fake.qrScanner.show('someone-else'));

    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(camera().paused).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A decline is not held against the code, unlike a failed or finished share, so the same text
    // asks again at once.
    act(() => harness.fake.qrScanner.show('member-uid'));
    expect(await screen.findByRole('dialog')).toHaveTextContent(shareQuestion('member-uid'));
    expect(shares()).toEqual([]);
  });

  it('shares the scanned text as it is and pops with true', async () => {
    const { result } = await openScanner();
    // The outer spaces, the question mark and the equals sign show that the text is not trimmed,
    // parsed or encoded on its way to the repository.
    act(() => harness.fake.qrScanner.show(' member uid?x=1 '));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Accept' }));
    expect(await result).toBe(true);
    expect(shares()).toEqual([[' member uid?x=1 ']]);
    expect(camera().stopped).toBe(true);
  });

  // The two failures with a status show the message they carry; the one without a status shows the
  // general unreachable text instead of "Failed to fetch".
  it.each([
    [
      'its own code',
      new BaseError(400, 'You cannot share a subscription with yourself'),
      'You cannot share a subscription with yourself',
    ],
    [
      'a code of no account',
      new BaseError(404, 'No registered account has this uid'),
      'No registered account has this uid',
    ],
    ['no answer', new BaseError(undefined, 'Failed to fetch'), userMessages.unreachable],
  ])(
    'a failed share of %s shows the reason and reads again, passing that code by until it looked away',
    async (_label, failure, reason) => {
      // With shouldAdvanceTime the fake clock also moves along with real time, so findBy and
      // waitFor keep polling while the test jumps over the look-away span by hand.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        share = () => failure;
        await openScanner();
        act(() => harness.fake.qrScanner.show('nobody'));
        await userEvent.click(
          within(await screen.findByRole('dialog')).getByRole('button', { name: 'Accept' }),
        );
        expect(await screen.findByRole('alert')).toHaveTextContent(reason);
        await waitFor(() => expect(camera().paused).toBe(false));
        expect(window.location.pathname).toBe('/DrawerScreen/QRScannerScreen');
        // The same code still in front of the camera asks nothing, as long as it stays there.
        act(() => harness.fake.qrScanner.show('nobody'));
        // Stops 100 ms short of the span, so the next sighting comes too early to ask again.
        act(() => {
          vi.advanceTimersByTime(lookAwayMs - 100);
        });
        act(() => harness.fake.qrScanner.show('nobody'));
        expect(screen.queryByRole('dialog')).toBeNull();
        // Once the camera has left it a while, it asks again.
        act(() => {
          // A full span without a sighting in between, which is what frees the code.
          vi.advanceTimersByTime(lookAwayMs);
        });
        act(() => harness.fake.qrScanner.show('nobody'));
        expect(await screen.findByRole('dialog')).toHaveTextContent(shareQuestion('nobody'));
        // The second question stays unanswered, so the failed share is still the one call made.
        expect(shares()).toEqual([['nobody']]);
      } finally {
        // In finally, so that a failed expectation does not leave the fake clock running for later
        // tests.
        vi.useRealTimers();
      }
    },
  );

  it('a code shared a moment ago is not asked about again in a scanner opened anew', async () => {
    const first = await openScanner();
    act(() => harness.fake.qrScanner.show('member-uid'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Accept' }));
    expect(await first.result).toBe(true);
    // The browser's history has caught up with the pop before the user opens the scanner again.
    await waitFor(() => expect(window.location.pathname).toBe('/DrawerScreen'));
    // Right after the push the fake may still hold the first, stopped controller; comparing with
    // it and waiting for one that runs makes sure the scan reaches the new view.
    const before = camera();
    act(() => void first.router.push('/QRScannerScreen'));
    await waitFor(() => expect(camera()).not.toBe(before));
    await waitFor(() => expect(camera().stopped).toBe(false));
    act(() => harness.fake.qrScanner.show('member-uid'));
    // The refusal is expected at once, without waiting: it comes from what is remembered of the
    // earlier share, and the call count stays at one.
    expect(screen.getByRole('alert')).toHaveTextContent(alreadySharedReason);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shares()).toHaveLength(1);
  });

  it('ends the camera when the bottom bar leaves the scanner, and starts it again on the way back', async () => {
    await openScanner();
    const first = camera();
    // Switching branches does not pop the scanner, which is back with branch 1, so the camera has
    // to end because the page is no longer shown.
    act(() => harness.gate.goRouter.goBranch(0));
    expect(first.stopped).toBe(true);
    act(() => harness.gate.goRouter.goBranch(1));
    await waitFor(() => expect(harness.fake.qrScanner.controllers).toHaveLength(2));
    expect(camera().stopped).toBe(false);
  });

  it('passes over a code that holds no text', async () => {
    await openScanner();
    act(() => harness.fake.qrScanner.show(null));
    // The absence of a dialog cannot be awaited, so a short real delay gives a wrong one time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(camera().paused).toBe(false);
  });
});
