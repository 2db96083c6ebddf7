/*
 * Drives the scanner and approval screens through the real router, with a fake camera and fake
 * backend answers from the shared harness. A scan is played by showing text to the fake scanner,
 * and results are read from the route, the camera's paused and stopped flags, and the recorded
 * backend calls. The first group covers which codes open the approval and when the camera reads;
 * the second covers approving and refusing, including how each affects a later scan of the same
 * code.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FakeAnswer } from '../../../platform/fakes/fake_repos';
import { openRoute } from '../../../test/open_route';
import { setUpScreenTests } from '../../../test/screen_test_harness';
import { cameraFailureMessages } from '../../../res/components/camera/qr_scanner_view';
import { BaseError } from '../../../service/api/base_error';
import { AppLog } from '../../../service/log/app_log';
import { tvCodeReplacedMessage } from '../../../models/tv_sign_in_contract';
import { authorizationFailedMessage } from './tv_login_actions';
import { successCloseDelayMs } from './tv_login_approval_screen';
import { spentCodeHint } from './tv_qr_scanner_screen';

/**
 * 32 lower-case hex digits, the form the scanner takes; the rejected variants are derived from it,
 * so slice(1) gives 31 digits and toUpperCase changes only the letters a to f.
 */
const code = '0123456789abcdef0123456789abcdef';

/**
 * The backend's answer to an approval. The hook below registers a function that reads this
 * variable at call time, so a test can assign another answer after the hooks have run.
 */
let authorize: () => FakeAnswer;

beforeEach(() => {
  // Set anew before each test, so a failure chosen by one test does not carry over to the next.
  authorize = () => ({ status: 'authorized' });
});

const harness = setUpScreenTests();

beforeEach(() => {
  harness.fake.repos.tvAuth.answer('authorize', () => authorize());
  harness.fake.repos.tvAuth.answer('refuse', { device_code: code, status: 'declined' });
});
/**
 * One entry per call, each holding that call's arguments: a single approval of the code reads as
 * [[code]].
 */
const approvals = () => harness.fake.repos.tvAuth.callsOf('authorize');
const refusals = () => harness.fake.repos.tvAuth.callsOf('refuse');

const location = () => harness.gate.goRouter.state.location;

async function openScanner() {
  const opened = openRoute(harness, '/DrawerScreen/TvQrScannerScreen');
  // The camera controller appears some time after the route opens; a scan shown earlier would have
  // no controller to reach.
  await waitFor(() => expect(harness.fake.qrScanner.current).toBeDefined());
  return opened;
}

describe('TvQrScannerScreen', () => {
  // Each row departs from a valid link in one respect. The textless scan is dropped by the
  // subscription itself, while the others get as far as the parser, which finds no code in them.
  it.each([
    ['upper-case letters', `torvi://tv-login?code=${code.toUpperCase()}`],
    ['31 digits', `torvi://tv-login?code=${code.slice(1)}`],
    ['another host', `torvi://tv-logout?code=${code}`],
    ['no code', 'torvi://tv-login?device=tv'],
    ['no authority part', `tv-login?code=${code}`],
    ['no text at all', null],
  ])('ignores a code with %s and keeps reading', async (_label, text) => {
    await openScanner();
    act(() => harness.fake.qrScanner.show(text));
    expect(location()).toBe('/DrawerScreen/TvQrScannerScreen');
    expect(harness.fake.qrScanner.current?.paused).toBe(false);
  });

  it('takes a TV code, pauses while the approval is open and reads again once it closes', async () => {
    const { router } = await openScanner();
    const camera = harness.fake.qrScanner.current!;
    // The https form of the link is taken just like the torvi form used elsewhere.
    act(() => harness.fake.qrScanner.show(`https://tv-login?code=${code}`));
    expect(location()).toBe(`/TvLoginApprovalScreen?code=${code}`);
    expect(camera.paused).toBe(true);
    // While the approval is open further scans change nothing.
    act(() => camera.scans.next({ text: `torvi://tv-login?code=${'f'.repeat(32)}` }));
    // The second scan carries a different, valid code of 32 times f, so only the processing flag
    // can have stopped it.
    expect(location()).toBe(`/TvLoginApprovalScreen?code=${code}`);

    // Closing the approval settles the promise of the push, and the camera resumes in its
    // continuation. The extra awaited promise lets that continuation run before the checks.
    await act(async () => {
      router.pop();
      await Promise.resolve();
    });
    expect(location()).toBe('/DrawerScreen/TvQrScannerScreen');
    expect(camera.paused).toBe(false);
    // The same TV code can be taken again.
    act(() => harness.fake.qrScanner.show(`torvi://tv-login?code=${code}`));
    // Closing without an answer does not mark the code as spent, unlike APPROVE or CANCEL.
    expect(location()).toBe(`/TvLoginApprovalScreen?code=${code}`);
  });

  it('does not open a code it approved again, and says why', async () => {
    const user = userEvent.setup();
    await openScanner();
    act(() => harness.fake.qrScanner.show(`torvi://tv-login?code=${code}`));
    await user.click(await screen.findByRole('button', { name: 'APPROVE' }));
    // The success view stays for 2000 ms, longer than waitFor's default of 1000 ms, so the wait
    // allows 3500 ms.
    await waitFor(() => expect(location()).toBe('/DrawerScreen/TvQrScannerScreen'), {
      timeout: successCloseDelayMs + 1500,
    });
    // The camera back on the same screen films the same code.
    await waitFor(() => expect(harness.fake.qrScanner.current?.stopped).toBe(false));
    // Looks up the current controller at this moment, as the one from before the approval may have
    // been replaced.
    act(() => harness.fake.qrScanner.show(`torvi://tv-login?code=${code}`));
    expect(screen.getByRole('status')).toHaveTextContent(spentCodeHint);
    expect(location()).toBe('/DrawerScreen/TvQrScannerScreen');
    // Another TV's code opens as usual, and the hint goes.
    act(() => harness.fake.qrScanner.show(`torvi://tv-login?code=${'e'.repeat(32)}`));
    expect(location()).toBe(`/TvLoginApprovalScreen?code=${'e'.repeat(32)}`);
  });

  it.each([
    ['the bottom bar shows another branch', () => harness.gate.goRouter.goBranch(0)],
    [
      'the tab goes to the background',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('ends the camera when %s and starts it again when shown', async (_label, hide) => {
    await openScanner();
    // Kept apart from the fake's current controller, which is a different one once the camera
    // starts again.
    const first = harness.fake.qrScanner.current!;
    act(() => hide());
    expect(first.stopped).toBe(true);
    // Hidden, a TV code filmed meanwhile opens nothing.
    act(() => first.scans.next({ text: `torvi://tv-login?code=${code}` }));
    // Checks only that no approval opened, because the rows end in different places: switching
    // branch changes the route, hiding the tab does not.
    expect(location()).not.toContain('TvLoginApprovalScreen');

    // Undoes both ways of hiding, whichever row runs. The mock must be restored before the event
    // is sent, or the listeners would still read the tab as hidden.
    act(() => {
      vi.restoreAllMocks();
      document.dispatchEvent(new Event('visibilitychange'));
      harness.gate.goRouter.goBranch(1);
    });
    // The stopped controller is not revived: a second one is created beside it.
    await waitFor(() => expect(harness.fake.qrScanner.controllers).toHaveLength(2));
    act(() => harness.fake.qrScanner.show(`torvi://tv-login?code=${code}`));
    expect(location()).toBe(`/TvLoginApprovalScreen?code=${code}`);
  });

  it('says so in the view when the camera is refused', async () => {
    // Set before the route opens, so the camera's very first start fails.
    harness.fake.qrScanner.failWith('denied');
    openRoute(harness, '/DrawerScreen/TvQrScannerScreen');
    expect(await screen.findByRole('alert')).toHaveTextContent(cameraFailureMessages.denied);
  });
});

describe('TvLoginApprovalScreen', () => {
  it('approves with the code, shows the success and closes itself after 2 seconds', async () => {
    const user = userEvent.setup();
    openRoute(harness, '/DrawerScreen');
    // Pushed on top of /DrawerScreen so the closing pop has a page to return to. The void keeps
    // act from receiving the push's promise, which settles only when the approval closes.
    act(() => void harness.gate.goRouter.push(`/TvLoginApprovalScreen?code=${code}`));
    await user.click(screen.getByRole('button', { name: 'APPROVE' }));
    expect(await screen.findByText('TV signed in!')).toBeInTheDocument();
    expect(approvals().at(-1)).toEqual([code]);
    await waitFor(() => expect(location()).toBe('/DrawerScreen'), { timeout: successCloseDelayMs + 1500 });
  });

  it('a refused approval logs, shows the message bar and lets the user try again', async () => {
    const user = userEvent.setup();
    const errors = vi.spyOn(AppLog, 'error');
    // Status 410 alone is not enough for the replaced-code message: the text must match as well,
    // so this answer yields the general sentence.
    authorize = () => new BaseError(410, 'This device code has expired');
    openRoute(harness, `/TvLoginApprovalScreen?code=${code}`);
    await user.click(screen.getByRole('button', { name: 'APPROVE' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(authorizationFailedMessage);
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/^TV authorize failed: BaseError\(code: 410/),
      expect.anything(),
    );
    expect(screen.getByRole('button', { name: 'APPROVE' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeEnabled();
  });

  it('tells the user when the TV has replaced the code meanwhile', async () => {
    const user = userEvent.setup();
    // Same status as above, now with the exact text that marks a replaced code.
    authorize = () => new BaseError(410, tvCodeReplacedMessage);
    openRoute(harness, `/TvLoginApprovalScreen?code=${code}`);
    await user.click(screen.getByRole('button', { name: 'APPROVE' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(tvCodeReplacedMessage);
  });

  it('CANCEL refuses the code and closes; the scanner then passes that code by', async () => {
    const user = userEvent.setup();
    await openScanner();
    act(() => harness.fake.qrScanner.show(`torvi://tv-login?code=${code}`));
    await user.click(await screen.findByRole('button', { name: 'CANCEL' }));
    // Readable straight after the click, since the refusal is sent before the screen pops.
    expect(refusals()).toEqual([[code]]);
    expect(approvals()).toHaveLength(0);
    await waitFor(() => expect(location()).toBe('/DrawerScreen/TvQrScannerScreen'));
    await waitFor(() => expect(harness.fake.qrScanner.current?.stopped).toBe(false));
    act(() => harness.fake.qrScanner.show(`torvi://tv-login?code=${code}`));
    expect(screen.getByRole('status')).toHaveTextContent(spentCodeHint);
  });

  it('a refusal the backend did not take leaves the code open to scan again', async () => {
    const user = userEvent.setup();
    vi.spyOn(AppLog, 'error').mockImplementation(() => undefined);
    // Takes the place of the accepting answer registered in the hook.
    harness.fake.repos.tvAuth.answer('refuse', new BaseError(undefined, 'Failed to fetch'));
    await openScanner();
    act(() => harness.fake.qrScanner.show(`torvi://tv-login?code=${code}`));
    await user.click(await screen.findByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(harness.fake.qrScanner.current?.stopped).toBe(false));
    // Gives the failed refusal's catch block time to take the code off the spent list; until then
    // a scan would bring up the hint instead of the approval.
    await act(() => Promise.resolve());
    act(() => harness.fake.qrScanner.show(`torvi://tv-login?code=${code}`));
    expect(location()).toBe(`/TvLoginApprovalScreen?code=${code}`);
  });

  it('without a code APPROVE does nothing', async () => {
    const user = userEvent.setup();
    openRoute(harness, '/TvLoginApprovalScreen');
    await user.click(screen.getByRole('button', { name: 'APPROVE' }));
    expect(screen.getByText('Sign in on TV?')).toBeInTheDocument();
    // The missing code becomes an empty string, and the handler returns before it sets loading or
    // calls the backend.
    expect(approvals()).toHaveLength(0);
  });
});
