/*
 * Opens the protocol screen through its route and checks the starting selection, the badges and
 * that a tap on the V2Ray card changes nothing.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openRoute } from '../../../test/open_route';
import { setUpScreenTests } from '../../../test/screen_test_harness';

const harness = setUpScreenTests();
/**
 * Anchored patterns match the start of the button's name, which also contains the badge and
 * description; each call queries the page afresh.
 */
const card = (title: RegExp) => screen.getByRole('button', { name: title });

describe('VpnProtocolSelectorSettingsScreen', () => {
  it('starts on WireGuard, active and selected; V2Ray is coming soon and does not react', async () => {
    openRoute(harness, '/DrawerScreen/VpnProtocolSelectorSettingsScreen');
    expect(card(/^WireGuard/)).toHaveAttribute('aria-pressed', 'true');
    expect(card(/^WireGuard/)).toHaveTextContent('ACTIVE');
    expect(card(/^V2Ray/)).toHaveTextContent('COMING SOON');
    await userEvent.click(card(/^V2Ray/));
    expect(card(/^WireGuard/)).toHaveAttribute('aria-pressed', 'true');
    expect(card(/^V2Ray/)).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('switch', { name: 'Auto-select protocol' })).not.toBeChecked();
  });
});
