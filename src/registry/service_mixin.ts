/*
 * Connects the app link service to the sign-in state and the phone route table's router. Both are
 * read inside a callback, so they come from the registry mounted when the handler calls it.
 */
import { tvLoginLinkHandler } from '../routers/tv_login_link_handler';
import { AppLinkService } from '../service/app_link/app_link_service';
import { UseAppBlocGateMixin } from './registry_mixins';

/** Services whose first read makes their single instance. */
export const UseServiceMixin = {
  get appLinkService(): AppLinkService {
    return new AppLinkService(
      tvLoginLinkHandler(() => ({
        authCubit: UseAppBlocGateMixin.authCubit,
        router: UseAppBlocGateMixin.routes.goRouter,
      })),
    );
  },
};
