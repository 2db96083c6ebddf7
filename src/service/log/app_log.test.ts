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

describe('AppLog redaction', () => {
  it('blanks secrets in console lines and crash reports, whoever wrote the message', () => {
    const { crashReporter } = installFakePlatform();
    const printed: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((text: string) => printed.push(text));
    vi.spyOn(console, 'info').mockImplementation((text: string) => printed.push(text));
    AppLog.info('[RESPONSE] PresharedKey = cHNrc2VjcmV0');
    AppLog.error('request failed: Bearer eyJhbGciOiJSUzI1NiJ9', new Error('{"idToken":"eyJpZHRva2Vu"}'));
    expect(printed).toHaveLength(2);
    const everything = JSON.stringify([printed, crashReporter.records]);
    for (const secret of ['cHNrc2VjcmV0', 'eyJhbGciOi', 'eyJpZHRva2Vu'])
      expect(everything).not.toContain(secret);
    expect(crashReporter.records[0]?.reason).toBe('request failed: Bearer [REDACTED]');
  });
});
