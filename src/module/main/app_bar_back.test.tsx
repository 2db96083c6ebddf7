/*
 * Opens each listed screen over the settings, presses its "Back" button and checks that the router
 * is at the settings again. The promise returned by `push` carries the pop's result, so the last
 * check reads it from there.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openRoute } from '../../test/open_route';
import { setUpScreenTests } from '../../test/screen_test_harness';

const harness = setUpScreenTests();

// The design kit's top bar knows no router: each screen showing it pops itself with the arrow.
describe("the top bar's back arrow", () => {
  it.each([
    '/ManageSubscriptionScreen',
    '/QRCodeScreen',
    '/QRScannerScreen',
    '/TvQrScannerScreen',
    '/VpnProtocolSelectorSettingsScreen',
    '/SubscriptionScreen',
    '/TvLoginApprovalScreen',
  ])('pops %s, without a result, back to the settings', async (location) => {
    const { router } = openRoute(harness, '/DrawerScreen');
    // Starts with a text, so a push that never assigned it would fail the `toBeUndefined` check
    // rather than pass.
    let popped: Promise<unknown> = Promise.resolve('never pushed');
    act(() => {
      popped = router.push(location);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location).toBe('/DrawerScreen'));
    await act(async () => expect(await popped).toBeUndefined());
  });
});
