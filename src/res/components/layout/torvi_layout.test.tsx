/*
 * Checks the layout pieces and the choice tile through their rendered DOM: roles, accessible
 * names, inline styles and data attributes. Sizes are compared as calc expressions over --dp,
 * since they are design pixels that CSS scales. The pattern tests also switch the theme through
 * its context.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeContext } from '../../theme/theme_context';
import { TorviDarkTheme } from '../../theme/torvi_dark_theme';
import { TorviSwissChoiceTile } from '../cards/torvi_swiss_choice_tile';
import { TorviBrandRow } from './torvi_brand_row';
import { TorviSwissBottomSheetFrame } from './torvi_swiss_bottom_sheet_frame';
import { TorviSwissPageHeader } from './torvi_swiss_page_header';
import { TorviSwissPattern } from './torvi_swiss_pattern';

describe('TorviSwissPageHeader', () => {
  it('closes the title with an accent full stop on the same line, subtitle below', () => {
    render(
      <TorviSwissPageHeader title="Subscription" subtitle="Manage your plan and members." titleSize={32} />,
    );
    const title = screen.getByRole('heading', { level: 1 });
    // textContent joins the title and the stop's own span, so a space or line break between them
    // would fail this.
    expect(title.textContent).toBe('Subscription.');
    expect(title).toHaveStyle({ fontSize: 'calc(32 * var(--dp, 1px))' });
    // The stop must be a direct child of the heading, which keeps it in the title's line.
    expect(screen.getByTestId('page-header-stop').parentElement).toBe(title);
    expect(screen.getByText('Manage your plan and members.')).toBeInTheDocument();
  });
});

describe('TorviSwissChoiceTile', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])(
    'selected %s shows the matching radio mark and reacts to taps and the keyboard',
    async (selected, checked) => {
      // Created inside the test so that each case counts its calls from zero.
      const onTap = vi.fn();
      render(<TorviSwissChoiceTile title="Frankfurt" subtitle="Germany" selected={selected} onTap={onTap} />);
      const tile = screen.getByRole('button', { name: /Frankfurt/ });
      expect(tile).toHaveAttribute('aria-pressed', String(selected));
      expect(tile.querySelector('svg[data-checked]')).toHaveAttribute('data-checked', checked);
      await userEvent.click(tile);
      // Simulated keys go to the focused element, so the tile is focused before Space is pressed.
      tile.focus();
      await userEvent.keyboard(' ');
      // One call comes from the click and one from the Space key.
      expect(onTap).toHaveBeenCalledTimes(2);
    },
  );
});

describe('TorviSwissBottomSheetFrame', () => {
  it('titles the sheet and holds the child', () => {
    render(
      <TorviSwissBottomSheetFrame title="SELECT GATEWAY" subtitle="Choose your server region.">
        <p>servers</p>
      </TorviSwissBottomSheetFrame>,
    );
    // A section has the region role only when it has an accessible name, so this also proves that
    // aria-labelledby points at the title.
    expect(screen.getByRole('region', { name: 'SELECT GATEWAY' })).toContainElement(
      screen.getByText('servers'),
    );
    expect(screen.getByText('Choose your server region.')).toBeInTheDocument();
  });
});

describe('TorviBrandRow', () => {
  it('shows the text logo at 119 by 34', () => {
    render(<TorviBrandRow />);
    const image = screen.getByRole('img', { name: 'Torvi' });
    // The expected address starts with a slash, although the brand row passes its path without
    // one.
    expect(image).toHaveAttribute('src', '/assets/images/text_logo.png');
    expect(image).toHaveStyle({ width: 'calc(119 * var(--dp, 1px))', height: 'calc(34 * var(--dp, 1px))' });
  });
});

describe('TorviSwissPattern', () => {
  it('tells the painter whether the theme in force is dark', () => {
    // With no theme provider around it, the pattern falls back to its light painter.
    const { rerender } = render(<TorviSwissPattern />);
    expect(screen.getByTestId('torvi-swiss-pattern')).toHaveAttribute('data-dark', 'false');
    // The root element is now the provider, so React mounts the pattern anew and the element has
    // to be queried again.
    rerender(
      <ThemeContext value={TorviDarkTheme.themeData}>
        <TorviSwissPattern />
      </ThemeContext>,
    );
    expect(screen.getByTestId('torvi-swiss-pattern')).toHaveAttribute('data-dark', 'true');
  });

  // Each row gives the theme, then the grid and block colours as CSS text; the blocks' positions
  // and sizes are the same in both themes.
  it.each([
    [false, 'rgba(16, 16, 16, 0.059)', 'rgba(193, 18, 31, 0.071)'],
    [true, 'rgba(255, 255, 255, 0.078)', 'rgba(193, 18, 31, 0.141)'],
  ])(
    "dark %s: draws the painter's grid every 28 logical pixels and its blocks over whatever size it is given, without measuring",
    (isDark, grid, block) => {
      // Spying on the prototype before rendering catches a measurement of any element, including
      // one made while mounting.
      const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      // A null theme also counts as light, because the brightness is read with optional chaining.
      render(
        <ThemeContext value={isDark ? TorviDarkTheme.themeData : null}>
          <TorviSwissPattern />
        </ThemeContext>,
      );
      // The custom properties are set on the canvas, the grid's parent, from where the grid and
      // blocks can both inherit them.
      const canvas = screen.getByTestId('torvi-swiss-grid').parentElement as HTMLElement;
      expect(canvas.style.getPropertyValue('--grid-step')).toBe('calc(28 * var(--dp, 1px))');
      expect(canvas.style.getPropertyValue('--grid-color')).toBe(grid);
      expect(canvas.style.getPropertyValue('--block-color')).toBe(block);
      const [first, second] = screen.getAllByTestId('torvi-swiss-block');
      // The first block has a fixed width and a relative height, the second the reverse, so both
      // kinds of extent are covered: 0.62 becomes 62%, while 52 px becomes a --dp multiple.
      expect(first).toHaveStyle({
        left: '62%',
        top: '12%',
        width: 'calc(52 * var(--dp, 1px))',
        height: '45%',
      });
      expect(second).toHaveStyle({
        left: '5%',
        top: '65%',
        width: '38%',
        height: 'calc(32 * var(--dp, 1px))',
      });
      expect(measure).not.toHaveBeenCalled();
    },
  );
});
