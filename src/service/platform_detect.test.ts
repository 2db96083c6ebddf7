/*
 * Runs PlatformDetect.init against faked host channels and checks that only an answer of true sets
 * isTV.
 */
import { fakeChannel, installFakePlatform } from '../platform/fakes/fake_platform';
import { PlatformError } from '../platform/platform_error';
import { PlatformDetect } from './platform_detect';

describe('PlatformDetect', () => {
  it.each([
    ['true', fakeChannel(true), true],
    ['false', fakeChannel(false), false],
    ['null', fakeChannel(null), false],
    ['no handler', fakeChannel(), false],
    ['a platform error', fakeChannel(new PlatformError('error', 'host failed')), false],
  ])('stores isTV from an answer of %s', async (_, channel, expected) => {
    installFakePlatform({ channel });
    expect(PlatformDetect.isTV).toBe(false);
    // The last two channels fail, so resolving here shows that init swallows the failure and
    // start-up goes on.
    await expect(PlatformDetect.init()).resolves.toBeUndefined();
    expect(PlatformDetect.isTV).toBe(expected);
  });
});
