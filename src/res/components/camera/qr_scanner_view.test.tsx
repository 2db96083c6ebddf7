/*
 * Runs the scanner view against the fake platform's camera and checks who holds the camera when.
 * The tests follow it from opening to release, through hiding and showing, a late opening, and
 * failures with a retry. The fake is installed before each render because the view opens the
 * camera in an effect on mount.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fakes/fake_platform';
import type { CameraFailureKind } from '../../../platform/qr';
import { cameraFailureMessages, QrScannerView } from './qr_scanner_view';

describe('QrScannerView', () => {
  it('hands over the running camera and releases it when it goes', async () => {
    const fake = installFakePlatform();
    const onViewCreated = vi.fn();
    const view = render(<QrScannerView onViewCreated={onViewCreated} />);
    // Opening is asynchronous; this lets the promise settle and the view's state update before the
    // checks.
    await act(() => Promise.resolve());
    expect(onViewCreated).toHaveBeenCalledWith(fake.qrScanner.current);
    expect(screen.getByTestId('qr-scanner-view')).toHaveAttribute('data-camera', 'running');
    view.unmount();
    expect(fake.qrScanner.current?.stopped).toBe(true);
  });

  it('ends the camera while not shown and hands over a new one when shown again', async () => {
    const fake = installFakePlatform();
    const onViewCreated = vi.fn();
    const view = render(<QrScannerView onViewCreated={onViewCreated} shown />);
    await act(() => Promise.resolve());
    const first = fake.qrScanner.current;
    view.rerender(<QrScannerView onViewCreated={onViewCreated} shown={false} />);
    expect(first?.stopped).toBe(true);
    // Hiding only stops the first camera; the second controller appears once the view is shown
    // again.
    expect(fake.qrScanner.controllers).toHaveLength(1);
    view.rerender(<QrScannerView onViewCreated={onViewCreated} shown />);
    await act(() => Promise.resolve());
    expect(fake.qrScanner.controllers).toHaveLength(2);
    expect(onViewCreated).toHaveBeenLastCalledWith(fake.qrScanner.current);
    expect(screen.getByTestId('qr-scanner-view')).toHaveAttribute('data-camera', 'running');
  });

  it('a camera that opens only after the view was hidden is ended at once', async () => {
    const fake = installFakePlatform();
    let finishOpening: () => void = () => {};
    // Taken before the spy goes in: afterwards `open` on the fake is the mock, and calling that
    // would only make another pending promise.
    const open = fake.qrScanner.open.bind(fake.qrScanner);
    vi.spyOn(fake.qrScanner, 'open').mockImplementation(
      (video) => new Promise((resolve) => (finishOpening = () => void open(video).then(resolve))),
    );
    const onViewCreated = vi.fn();
    const view = render(<QrScannerView onViewCreated={onViewCreated} shown />);
    view.rerender(<QrScannerView onViewCreated={onViewCreated} shown={false} />);
    // By now the view's cleanup has run, so the camera that finally opens must be stopped without
    // being handed over.
    await act(() => {
      finishOpening();
      return Promise.resolve();
    });
    expect(fake.qrScanner.current?.stopped).toBe(true);
    expect(onViewCreated).not.toHaveBeenCalled();
  });

  it.each<CameraFailureKind>(['denied', 'absent', 'failed'])(
    'a camera that is %s is explained in the view',
    async (kind) => {
      installFakePlatform().qrScanner.failWith(kind);
      const onViewCreated = vi.fn();
      render(<QrScannerView onViewCreated={onViewCreated} />);
      expect(await screen.findByRole('alert')).toHaveTextContent(cameraFailureMessages[kind]);
      expect(onViewCreated).not.toHaveBeenCalled();
    },
  );

  it('tries again once access is given', async () => {
    const fake = installFakePlatform();
    fake.qrScanner.failWith('denied');
    const onViewCreated = vi.fn();
    render(<QrScannerView onViewCreated={onViewCreated} />);
    await screen.findByRole('alert');
    // Clears the failure before the click, since the click starts a new attempt at once. The case
    // is 'denied' because the view offers no retry for 'absent'.
    fake.qrScanner.failWith(null);
    await userEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // One call in all: the failed first attempt handed over nothing.
    expect(onViewCreated).toHaveBeenCalledOnce();
  });
});
