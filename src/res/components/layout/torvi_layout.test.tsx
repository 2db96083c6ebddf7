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
    expect(title.textContent).toBe('Subscription.');
    expect(title).toHaveStyle({ fontSize: 'calc(32 * var(--dp, 1px))' });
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
      const onTap = vi.fn();
      render(<TorviSwissChoiceTile title="Frankfurt" subtitle="Germany" selected={selected} onTap={onTap} />);
      const tile = screen.getByRole('button', { name: /Frankfurt/ });
      expect(tile).toHaveAttribute('aria-pressed', String(selected));
      expect(tile.querySelector('svg[data-checked]')).toHaveAttribute('data-checked', checked);
      await userEvent.click(tile);
      tile.focus();
      await userEvent.keyboard(' ');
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
    expect(image).toHaveAttribute('src', '/assets/images/text_logo.png');
    expect(image).toHaveStyle({ width: 'calc(119 * var(--dp, 1px))', height: 'calc(34 * var(--dp, 1px))' });
  });
});

describe('TorviSwissPattern', () => {
  it('tells the painter whether the theme in force is dark', () => {
    const { rerender } = render(<TorviSwissPattern />);
    expect(screen.getByTestId('torvi-swiss-pattern')).toHaveAttribute('data-dark', 'false');
    rerender(
      <ThemeContext value={TorviDarkTheme.themeData}>
        <TorviSwissPattern />
      </ThemeContext>,
    );
    expect(screen.getByTestId('torvi-swiss-pattern')).toHaveAttribute('data-dark', 'true');
  });

  it('draws the grid over the size it is given, in logical pixels', () => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 800 }),
    );
    render(<TorviSwissPattern />);
    const svg = screen.getByTestId('torvi-swiss-pattern');
    expect(svg).toHaveAttribute('viewBox', '0 0 400 800');
    expect(svg.querySelectorAll('line')).toHaveLength(15 + 29);
    expect(svg.querySelectorAll('rect')).toHaveLength(2);
  });
});
