/*
 * Renders the progress bars and the step indicator and checks what reaches the DOM: fill widths,
 * ARIA values, connector tones and marker states. Styling from the CSS modules is not checked; the
 * tests read inline styles and data attributes instead.
 */
import { render, screen, within } from '@testing-library/react';
import { StepStatus } from '../../enum/step_status';
import { TorviFillingProgressBar, TorviProgressBar } from './torvi_progress_bar';
import { TorviStepIndicator } from './torvi_step_indicator';

describe('TorviProgressBar', () => {
  // The width keeps the fraction while aria-valuenow is cut to a whole number, so 0.426 gives
  // 42.6% and 42. Values outside 0..1 are clamped first, and NaN counts as 0.
  it.each([
    [-0.5, '0%', 0],
    [0, '0%', 0],
    [0.426, '42.6%', 42],
    [1, '100%', 100],
    [1.7, '100%', 100],
    [Number.NaN, '0%', 0],
  ])('with value %s fills %s of the track', (value, width, now) => {
    render(<TorviProgressBar value={value} height={4} />);
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width });
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(now));
  });
});

describe('TorviFillingProgressBar', () => {
  it('fills by itself over the given time, with no width to lay out per frame', () => {
    render(<TorviFillingProgressBar durationMs={2000} height={4} />);
    const fill = screen.getByTestId('progress-fill');
    expect(fill.style.animationDuration).toBe('2000ms');
    // An inline width would mean the fill is sized by layout; here only the animation duration is
    // set inline.
    expect(fill.style.width).toBe('');
  });
});

describe('TorviStepIndicator', () => {
  // The query returns an empty list when nothing matches, where getAllByTestId would throw, and
  // the single-item test relies on that.
  const tones = () => screen.queryAllByTestId('step-connector').map((connector) => connector.dataset.tone);

  it('shows no connector for a single item', () => {
    render(<TorviStepIndicator items={[{ title: 'Checking session', status: StepStatus.completed }]} />);
    expect(tones()).toEqual([]);
  });

  it('joins the items with connectors: accent after a completed item, hairline otherwise', () => {
    render(
      <TorviStepIndicator
        items={[
          { title: 'Checking session', status: StepStatus.completed },
          { title: 'Loading servers', status: StepStatus.inProgress, subtitle: 'IN PROGRESS' },
          { title: 'Initializing tunnel', status: StepStatus.pending },
        ]}
      />,
    );
    // Three items give two connectors, each toned by the item above it: the completed first gives
    // accent, the second, in progress, gives hairline.
    expect(tones()).toEqual(['accent', 'hairline']);
    const rows = screen.getAllByRole('listitem');
    // Markers sit in an aria-hidden column, so they are found by attribute and not by role.
    expect(rows.map((row) => row.querySelector('[data-status]')?.getAttribute('data-status'))).toEqual([
      'completed',
      'inProgress',
      'pending',
    ]);
    // Searching within the second row proves that the subtitle belongs to that step and not merely
    // to the list.
    expect(within(rows[1] as HTMLElement).getByText('IN PROGRESS')).toBeInTheDocument();
    expect(screen.getByText('Initializing tunnel')).toHaveAttribute('data-pending', 'true');
    expect(screen.getByText('Checking session')).toHaveAttribute('data-pending', 'false');
    // Only items given a subtitle show one.
    expect(rows[0]?.textContent).toBe('Checking sessioncompleted');
  });

  it('draws a check mark only in a completed marker', () => {
    render(
      <TorviStepIndicator
        items={[
          { title: 'A', status: StepStatus.pending },
          { title: 'B', status: StepStatus.completed },
        ]}
      />,
    );
    // Markers come in item order, so index 0 is the pending step and index 1 the completed one.
    const markers = screen.getAllByRole('listitem').map((row) => row.querySelector('[data-status]'));
    expect(markers[0]?.querySelector('svg')).toBeNull();
    expect(markers[1]?.querySelector('svg')).not.toBeNull();
  });
});
