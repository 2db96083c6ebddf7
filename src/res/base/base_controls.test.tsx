/*
 * Renders the word mark and the app bar and checks what a user or a screen reader gets from them.
 * The word mark tests cover its three suffix cases: none, gradient and muted. The app bar tests
 * cover the heading and the back button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BaseAppBarType } from '../enum/base_app_bar_type';
import { DefaultTheme } from '../theme/default_theme';
import { BaseAppBar } from './base_app_bar';
import { BaseLogoText } from './base_logo_text';

describe('BaseLogoText', () => {
  const defaultTheme = new DefaultTheme();

  it('with an empty suffix shows only "Torvi"', () => {
    render(<BaseLogoText isGradient={false} fontSize={22} suffix="" defaultTheme={defaultTheme} />);
    // textContent joins the text of the whole mark, so even a stray trailing space would fail.
    expect(screen.getByTestId('base-logo-text').textContent).toBe('Torvi');
  });

  it('paints the suffix with the main gradient of the style set it is given', () => {
    render(<BaseLogoText isGradient fontSize={22} suffix="Family" defaultTheme={defaultTheme} />);
    const suffix = screen.getByText('Family');
    expect(suffix).toHaveAttribute('data-gradient', 'true');
    // The expected value comes from the same DefaultTheme object the component was given, so new
    // gradient colours need no change here.
    expect(suffix).toHaveStyle({ backgroundImage: defaultTheme.mainGradient.toCss() });
    expect(suffix).toHaveStyle({ fontWeight: '400' });
    expect(screen.getByText('Torvi')).toHaveStyle({ fontWeight: '700' });
  });

  // The style set's secondary grey would read at 2.9:1 on a dark card.
  it('without the gradient takes the muted colour of the theme in force, not the style set', () => {
    render(<BaseLogoText isGradient={false} fontSize={22} suffix="Lite" defaultTheme={defaultTheme} />);
    const suffix = screen.getByText('Lite');
    expect(suffix).not.toHaveAttribute('data-gradient');
    // Compares the raw var() reference: a fixed colour would fail even if it looked the same in
    // one theme.
    expect(suffix.style.color).toBe('var(--torvi-muted)');
  });
});

describe('BaseAppBar', () => {
  it('shows the title and calls back with its back arrow, from the keyboard too', async () => {
    const onBack = vi.fn();
    render(<BaseAppBar title="QR Scanner" type={BaseAppBarType.back} onBack={onBack} />);
    expect(screen.getByRole('heading', { name: 'QR Scanner' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The click leaves the focus on the button, so Enter presses it again: one call from the
    // pointer and one from the key make 2.
    await userEvent.keyboard('{Enter}');
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('with an empty title gives no heading: an empty one tells a screen reader nothing', () => {
    render(<BaseAppBar title="" type={BaseAppBarType.back} onBack={() => undefined} />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
