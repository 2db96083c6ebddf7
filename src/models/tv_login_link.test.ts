/*
 * Checks which texts yield a TV sign-in code and which yield null. Accepted texts are direct links
 * and http or https addresses that carry such a link; the refused ones mostly differ from a valid
 * link in a single point, so each pins down one rule of the parser.
 */
import { describe, expect, it } from 'vitest';
import { tvLoginCodeOfText } from './tv_login_link';
import { tvLoginWebAddressOf } from './tv_sign_in_contract';

/**
 * Sixteen digits written twice make the required 32. The letters a to f matter: without them the
 * upper-case test below would change nothing.
 */
const code = '0123456789abcdef0123456789abcdef';

describe('tvLoginCodeOfText', () => {
  it.each([
    ['the app scheme', `torvi://tv-login?code=${code}`],
    ['another scheme', `https://tv-login?code=${code}`],
    ['more parameters', `torvi://tv-login?x=1&code=${code}`],
    ['a web address of the app carrying the link', tvLoginWebAddressOf('http://localhost:5173', code)],
    [
      'a web address on https',
      `https://app.example/?link=${encodeURIComponent(`torvi://tv-login?code=${code}`)}`,
    ],
  ])('accepts %s', (_label, text) => {
    expect(tvLoginCodeOfText(text)).toBe(code);
  });

  // The host is compared as a whole, and `torvi:tv-login` has a path but no host. Only http and
  // https addresses are unwrapped, and only once, so a web address inside another gives no code.
  it.each([
    ['upper-case letters', `torvi://tv-login?code=${code.toUpperCase()}`],
    ['31 digits', `torvi://tv-login?code=${code.slice(1)}`],
    ['33 digits', `torvi://tv-login?code=${code}0`],
    ['another host', `torvi://tv-logout?code=${code}`],
    ['a host that only starts alike', `torvi://tv-login.example.com?code=${code}`],
    ['no code', 'torvi://tv-login?device=1'],
    ['no authority part', `tv-login?code=${code}`],
    ['a scheme without authority', `torvi:tv-login?code=${code}`],
    ['plain text', 'hello'],
    [
      'a web address carrying another link',
      `http://localhost/?link=${encodeURIComponent('torvi://x?code=' + code)}`,
    ],
    [
      'a web address carrying a bad code',
      `http://localhost/?link=${encodeURIComponent('torvi://tv-login?code=X')}`,
    ],
    [
      'a link carried by another scheme',
      `torvi://app?link=${encodeURIComponent(`torvi://tv-login?code=${code}`)}`,
    ],
    [
      'a web address carrying a web address',
      `http://localhost/?link=${encodeURIComponent(tvLoginWebAddressOf('http://localhost', code))}`,
    ],
    ['an empty text', ''],
  ])('ignores %s', (_label, text) => {
    expect(tvLoginCodeOfText(text)).toBeNull();
  });
});
