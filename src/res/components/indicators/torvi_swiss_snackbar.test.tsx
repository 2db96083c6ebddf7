/*
 * Drives the message bar through its public show call and the mounted host, covering expiry,
 * replacement and swiping. Fake timers make the 4-second limit exact, and act lets React apply
 * each change before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Server, WifiOff } from 'lucide-react';
import { SnackbarHost } from './snackbar_host';
import { TorviSwissSnackbar } from './torvi_swiss_snackbar';

describe('TorviSwissSnackbar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers come back after each test so that the faked clock does not leak into others.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the message for 4 seconds', () => {
    render(<SnackbarHost />);
    act(() => TorviSwissSnackbar.show(Server, 'Invalid server selected'));
    expect(screen.getByRole('status')).toHaveTextContent('Invalid server selected');
    act(() => {
      // One millisecond short of the limit the bar must still be up; the next single step removes
      // it.
      vi.advanceTimersByTime(3999);
    });
    expect(screen.queryByText('Invalid server selected')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Invalid server selected')).toBeNull();
  });

  it('replaces a bar still showing instead of queueing, and the new one gets its own 4 seconds', () => {
    render(<SnackbarHost />);
    act(() => TorviSwissSnackbar.show(Server, 'Invalid server selected'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    const failed = 'Connection failed: The server had a problem. Please try again later.';
    act(() => TorviSwissSnackbar.show(WifiOff, failed));
    expect(screen.getAllByTestId('torvi-snackbar')).toHaveLength(1);
    expect(screen.queryByText('Invalid server selected')).toBeNull();
    act(() => {
      // 6000 ms have now passed since the first show, beyond that bar's 4000 ms, but only 3000 ms
      // since the second. If the old timer could hide the new bar, it would be gone here.
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByText(failed)).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByTestId('torvi-snackbar')).toBeNull();
  });

  // With the bar 300 px wide the dismissal limit is 105 px, so 200 passes it and 40 does not.
  it.each([
    ['a long horizontal swipe dismisses it', 200, false],
    ['a short drag springs back', 40, true],
  ])('%s', (_, distance, staysUp) => {
    render(<SnackbarHost />);
    act(() => TorviSwissSnackbar.show(Server, 'Swipe me'));
    const bar = screen.getByTestId('torvi-snackbar');
    // jsdom does no layout and reports a width of 0, at which the bar refuses every dismissal, so
    // a width has to be supplied.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 60 }),
    );
    // The three events share one pointerId because the bar ignores moves and releases from any
    // other pointer.
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 10 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 10 + distance });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 10 + distance });
    expect(screen.queryByText('Swipe me') !== null).toBe(staysUp);
  });
});
