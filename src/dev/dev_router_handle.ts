import { UseAppBlocGateMixin } from '../registry/registry_mixins';
import { extendDevHandle } from './dev_handle';

/**
 * Opens a location of the route table in place of the current pages, for journeys that reach
 * routes no control of the app leads to.
 */
export function installDevRouterHandle(): void {
  extendDevHandle({
    goTo(location: string) {
      UseAppBlocGateMixin.appBlocGate.goRouter.go(location);
    },
  });
}
