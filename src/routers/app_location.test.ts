/*
 * Runs a table of pathnames through isAppLocation: phone segments may nest, TV routes match only
 * whole, and a trailing slash leaves an empty segment that fails.
 */
import { isAppLocation } from './app_location';

describe('isAppLocation', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/DashboardScreen', true],
    ['/DrawerScreen/QRScannerScreen', true],
    ['/tv/login', true],
    ['/tv/servers', true],
    ['/nowhere', false],
    ['/DashboardScreen/nowhere', false],
    ['/tv/nowhere', false],
    ['/tv', false],
    ['/DashboardScreen/', false],
  ])('%s: %s', (pathname, expected) => {
    expect(isAppLocation(pathname)).toBe(expected);
  });
});
