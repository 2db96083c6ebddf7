import { redactedBodyText, redactText, redactValue } from './redact';

const config = '[Interface]\nPrivateKey = c2VjcmV0\nAddress = 10.0.0.2/32\n[Peer]\nPublicKey = cHVibGlj\n';

describe('redaction', () => {
  it('blanks the secret keys however deep, and PrivateKey lines in any text', () => {
    const body = {
      data: {
        vpn_config: { client: { private_key: 'c2VjcmV0', public_key: 'cHVi' }, config_text: config },
        items: [{ custom_token: 'eyJhbGci' }, { config: config }],
        private_key: null,
      },
    };
    expect(redactValue(body)).toEqual({
      data: {
        vpn_config: { client: { private_key: '[REDACTED]', public_key: 'cHVi' }, config_text: '[REDACTED]' },
        items: [{ custom_token: '[REDACTED]' }, { config: config.replace('c2VjcmV0', '[REDACTED]') }],
        private_key: null,
      },
    });
    expect(body.data.vpn_config.client.private_key).toBe('c2VjcmV0');
  });

  it.each([
    [config, 'c2VjcmV0'],
    ['{"private_key":"c2VjcmV0","x":1}', 'c2VjcmV0'],
    ['{"config_text": "[Interface]\\nPrivateKey = c2VjcmV0\\n"}', 'c2VjcmV0'],
    ['oops: privatekey=c2VjcmV0, retry', 'c2VjcmV0'],
    ['{"custom_token":"a\\"b"}', 'a\\"b'],
    ['[Peer]\nPresharedKey = cHNrc2VjcmV0\n', 'cHNrc2VjcmV0'],
    ['{"privateKey":"c2VjcmV0"}', 'c2VjcmV0'],
    ['{"customToken":"eyJhbGciOi"}', 'eyJhbGciOi'],
    ['{"idToken":"eyJpZHRva2Vu"}', 'eyJpZHRva2Vu'],
    ['{"refresh_token":"AMf-vBx"}', 'AMf-vBx'],
    ['Authorization: Bearer eyJhbGciOiJSUzI1NiJ9.e30.sig', 'eyJhbGciOiJSUzI1NiJ9'],
  ])('leaves no secret in %j', (text, secret) => {
    const safe = redactText(text);
    expect(safe).not.toContain(secret);
    expect(safe).toContain('[REDACTED]');
  });

  it('keeps only the start of a sign-in code, as a member, in a link and in a decoded body', () => {
    const code = '0123456789abcdef0123456789abcdef';
    const text = redactText(`{"device_code":"${code}","qr_content":"torvi://tv-login?code=${code}"}`);
    expect(text).not.toContain(code);
    expect(text).toBe('{"device_code":"0123…","qr_content":"torvi://tv-login?code=0123…"}');
    expect(redactValue({ device_code: code, qr_content: `x://tv-login?code=${code}&a=1` })).toEqual({
      device_code: '0123…',
      qr_content: 'x://tv-login?code=0123…&a=1',
    });
  });

  it('keeps everything else as it was', () => {
    expect(redactText('PublicKey = cHVibGlj')).toBe('PublicKey = cHVibGlj');
    expect(redactText('Missing a bearer ID token')).toBe('Missing a bearer ID token');
    expect(redactedBodyText({ data: { servers: [{ server_id: 1 }] } })).toBe(
      '{"data":{"servers":[{"server_id":1}]}}',
    );
    expect(redactedBodyText(undefined)).toBe('null');
  });
});
