/*
 * Renders ShellNoticeHost over a fake platform and walks it through online, offline and update
 * available, pressing the button of each notice. The shell service must be fed by the fake, so the
 * platform is installed first.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform, type FakePlatform } from './platform/fakes/fake_platform';
import { AppShellService } from './service/app_shell/app_shell_service';
import { ShellNoticeHost } from './shell_notice_host';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('ShellNoticeHost', () => {
  it('shows nothing while all is well, the offline word with RETRY, then the update with RELOAD', async () => {
    const user = userEvent.setup();
    let retries = 0;
    // Counts what the RETRY press sends through the service.
    AppShellService.instance.reconnected.subscribe(() => retries++);
    render(<ShellNoticeHost />);
    expect(screen.queryByRole('status')).toBeNull();

    // `act` lets React apply the update before the next check.
    act(() => fake.appShell.setOnline(false));
    expect(screen.getByRole('status')).toHaveTextContent(
      'No connection. Torvi will retry when you are back online.',
    );
    await user.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(retries).toBe(1);

    act(() => {
      fake.appShell.setOnline(true);
      fake.appShell.publishUpdate();
    });
    // `getByRole` throws on two matches, so the update notice has replaced the offline one.
    expect(screen.getByRole('status')).toHaveTextContent('Update available');
    await user.click(screen.getByRole('button', { name: 'RELOAD' }));
    expect(fake.appShell.updatesApplied).toBe(1);
  });
});
