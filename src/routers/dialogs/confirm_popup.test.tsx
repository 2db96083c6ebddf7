/*
 * Drives the confirmation through the overlay, dialog stack and focus trap together, with
 * OverlayHost drawing whatever layers are inserted. Tests that need a visible dialog first attach
 * the phone root navigator key, then open the dialog and query the page by role. The promise from
 * ConfirmPopup.show is kept, so a test can tell a button choice from an actual close.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { AppBlocGate } from '../../registry/app_bloc_gate';
import { routeTables } from '../route_tables';
import { HydratedStorage } from '../../state/persisted/hydrated_storage';
import { Routes } from '../index';
import { ConfirmPopup } from './confirm_popup';
import { popDialog } from './dialog_route';
import { OverlayHost } from './overlay_host';

/**
 * AppOverlay.insert refuses entries until a root navigator key is attached, so this must run
 * before show. The "behind" button gives the focus test a target outside the dialog.
 */
function mountPhone() {
  const fake = installFakePlatform();
  HydratedStorage.storage = fake.persistedStore;
  onTestFinished(Routes.rootNavigatorKey.attach({ appBlocGate: new AppBlocGate(false, routeTables) }));
  render(
    <>
      <button type="button">behind</button>
      <OverlayHost />
    </>,
  );
}

/**
 * Opening inside act lets the new layer render and its focus effect run, so callers can query the
 * dialog straight away.
 */
function show(content: string, onChoose: (accepted: boolean) => void, yTitle?: string) {
  let closed!: Promise<void>;
  act(() => {
    closed = ConfirmPopup.show(content, onChoose, yTitle);
  });
  // A promise cannot be asked whether it has settled, so this flag records it.
  let done = false;
  void closed.then(() => {
    done = true;
  });
  return { closed, isDone: () => done };
}

describe('ConfirmPopup.show', () => {
  it.each([
    [undefined, 'Accept'],
    ['Logout', 'Logout'],
  ])('with yTitle %s labels the accent button "%s" and the other "Cancel"', (yTitle, label) => {
    mountPhone();
    show('Log out of your account - your information will not be lost.', () => undefined, yTitle);
    const dialog = screen.getByRole('dialog', {
      name: 'Log out of your account - your information will not be lost.',
    });
    expect(dialog).toBeInTheDocument();
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
  });

  it('never closes itself: a choice only reaches onChoose, the caller pops it and show completes', async () => {
    mountPhone();
    const choices: boolean[] = [];
    const { closed, isDone } = show(
      'Confirm this purchase?',
      (accepted) => choices.push(accepted),
      'Purchase',
    );

    // Both buttons can be clicked in turn only because the first choice leaves the dialog open.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Purchase' }));
    expect(choices).toEqual([false, true]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(isDone()).toBe(false);

    act(() => {
      expect(popDialog()).toBe(true);
    });
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(popDialog()).toBe(false);
  });

  it('keeps the keyboard inside: Tab cycles between its buttons, arrows move between them', async () => {
    mountPhone();
    show('Remove this member?', () => undefined);
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    const accept = screen.getByRole('button', { name: 'Accept' });

    // Focus starts on Cancel, so the first Tab reaches Accept, the last control; the second wraps
    // to Cancel, and Shift+Tab from there wraps back to Accept.
    await userEvent.tab();
    expect(accept).toHaveFocus();
    await userEvent.tab();
    expect(cancel).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(accept).toHaveFocus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(cancel).toHaveFocus();
    await userEvent.keyboard('{ArrowRight}');
    expect(accept).toHaveFocus();
  });

  it('is dismissed by the back key without a choice, and the focus goes back where it was', async () => {
    mountPhone();
    const behind = screen.getByRole('button', { name: 'behind' });
    // Focus has to be here before the dialog opens, since the trap remembers the active element
    // when it mounts.
    behind.focus();
    const choices: boolean[] = [];
    const { closed } = show('Share the Family Plan?', (accepted) => choices.push(accepted));
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();

    // The key event bubbles from the focused Cancel button to the modal barrier, which closes with
    // no result and never calls onChoose.
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(choices).toEqual([]);
    expect(behind).toHaveFocus();
  });

  it('completes at once and shows nothing while the phone root navigator is not mounted', async () => {
    // The platform is installed but no navigator key is attached, so insert returns false and the
    // promise resolves without a dialog.
    installFakePlatform();
    render(<OverlayHost />);
    await ConfirmPopup.show('Anything?', () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
