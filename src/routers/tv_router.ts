import { NavigatorKey } from './navigator_key';

/** The TV route table. */
export class TvRoutes {
  static readonly rootNavigatorKey = new NavigatorKey('tv-root');
}
