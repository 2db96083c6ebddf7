/*
 * Checks the two buttons through their accessible roles and names. The primary button's tests
 * cover when it is enabled, what it shows while loading and that a press reaches the handler only
 * when it may; the text button's test covers its unchanged label and its tap.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TorviPrimaryButton } from './torvi_primary_button';
import { TorviTextButton } from './torvi_text_button';

describe('TorviPrimaryButton', () => {
  // The flags are isLoading, withHandler, spinner and enabled, covering all four input pairs. The
  // title's second %s prints isLoading, which equals spinner in every row.
  it.each([
    ['loading with a handler', true, true, true, false],
    ['loading without a handler', true, false, true, false],
    ['not loading without a handler', false, false, false, false],
    ['not loading with a handler', false, true, false, true],
  ])('%s: spinner %s, enabled as the rule says', (_, isLoading, withHandler, spinner, enabled) => {
    const onPressed = vi.fn();
    render(
      <TorviPrimaryButton
        label="Retry Connection"
        isLoading={isLoading}
        onPressed={withHandler ? onPressed : undefined}
        height={56}
      />,
    );
    // Case is ignored because the name is "Retry Connection" (aria-label) while loading and "RETRY
    // CONNECTION" (visible text) otherwise.
    const button = screen.getByRole('button', { name: /retry connection/i });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // Matches visible text only, so the aria-label kept while loading does not count.
    expect(screen.queryByText('RETRY CONNECTION') !== null).toBe(!spinner);
  });

  it('runs the handler when pressed with the keyboard', async () => {
    const onPressed = vi.fn();
    render(<TorviPrimaryButton label="Allow VPN" onPressed={onPressed} />);
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'ALLOW VPN' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('does not run the handler while loading', async () => {
    const onPressed = vi.fn();
    render(<TorviPrimaryButton label="Allow VPN" isLoading onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('TorviTextButton', () => {
  it('shows the label as given and runs the handler on tap', async () => {
    const onPressed = vi.fn();
    render(<TorviTextButton label="Continue offline" onPressed={onPressed} fontSize={14} />);
    await userEvent.click(screen.getByRole('button', { name: 'Continue offline' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
