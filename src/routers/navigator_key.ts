import type { AppBlocGate } from '../state/app_bloc_gate';
import { NavigatorKey } from './navigator/navigator_key';

/** What a mounted root navigator offers to lookups made through its key. */
export interface NavigatorContext {
  readonly appBlocGate: AppBlocGate;
}

// Plain constants, so reading whether a navigator is mounted does not pull in a route table.
export const phoneRootNavigatorKey = new NavigatorKey<NavigatorContext>('phone-root');
export const tvRootNavigatorKey = new NavigatorKey<NavigatorContext>('tv-root');
