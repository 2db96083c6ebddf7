/*
 * Sends both kinds of event to the window and checks that each becomes a fatal record, in order,
 * until the returned function removes the listeners.
 */
import { installFakePlatform } from './platform/fakes/fake_platform';
import { installGuardedZone } from './guarded_zone';

describe('guarded zone', () => {
  it('records uncaught errors and unhandled rejections as fatal reports with their stacks', () => {
    const { crashReporter } = installFakePlatform();
    const uninstall = installGuardedZone(window);
    const thrown = new Error('late failure');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    // A plain Event is enough, as the handler reads only its reason.
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'plain text reason' });
    window.dispatchEvent(rejection);
    uninstall();
    // Sent again after uninstalling; a third record would fail the comparison below.
    window.dispatchEvent(rejection);

    expect(crashReporter.records.map((record) => [record.fatal, record.message])).toEqual([
      [true, 'Error: late failure'],
      [true, 'plain text reason'],
    ]);
    expect(crashReporter.records[0]?.stack).toBe(thrown.stack);
    // A string has no stack of its own, yet its record must carry one.
    expect(crashReporter.records[1]?.stack).toBeTruthy();
  });
});
