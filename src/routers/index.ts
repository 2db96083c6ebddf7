import { NavigatorKey } from './navigator_key';

/** The phone route table. */
export class Routes {
  static readonly rootNavigatorKey = new NavigatorKey('phone-root');
}
