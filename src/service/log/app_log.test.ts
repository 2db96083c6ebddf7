import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { AppLog } from './app_log';

describe('AppLog', () => {
  it('records an error line with only a message as a report whose exception and reason are that message', () => {
    const { crashReporter } = installFakePlatform();
    AppLog.error('VPN config text is empty.');
    expect(crashReporter.records).toHaveLength(1);
    expect(crashReporter.records[0]).toMatchObject({
      fatal: false,
      message: 'VPN config text is empty.',
      reason: 'VPN config text is empty.',
    });
    expect(crashReporter.records[0]?.stack).toBeTruthy();
  });

  it('records the attached error and its stack, with the message as the reason', () => {
    const { crashReporter } = installFakePlatform();
    const failure = new RangeError('out of range');
    AppLog.error('ERR: out of range', failure);
    expect(crashReporter.records[0]).toMatchObject({
      message: 'RangeError: out of range',
      reason: 'ERR: out of range',
      stack: failure.stack,
    });
  });

  it('records nothing for info lines', () => {
    const { crashReporter } = installFakePlatform();
    AppLog.info('status changed TunnelStage.connected');
    expect(crashReporter.records).toHaveLength(0);
  });
});
