import { NavigatorKey } from './navigator/navigator_key';

// Plain constants, so reading whether a navigator is mounted does not pull in a route table. What
// a mounted root navigator's context holds is the business of the registry, which sits above.
export const phoneRootNavigatorKey = new NavigatorKey('phone-root');
export const tvRootNavigatorKey = new NavigatorKey('tv-root');
