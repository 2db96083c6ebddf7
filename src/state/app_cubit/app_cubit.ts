import { SupportedLocales } from '../../config/supported_locale';
import { LocalizationService } from '../../service/localization/localization_service';
import { Cubit } from '../cubit';
import { AppState } from './app_state';

/** What the application state reads of the phone route table; the route tables sit above it. */
interface MountableRoutes {
  readonly goRouter: { readonly rootNavigatorKey: { readonly isMounted: boolean } };
}

/** The application state: the legacy style set and the language the app runs in. */
export class AppCubit extends Cubit<AppState> {
  constructor(readonly routes: MountableRoutes) {
    super(new AppState());
  }

  protected override isSameState(current: AppState, next: AppState): boolean {
    return current.equals(next);
  }

  /** Fails when the phone root navigator is not mounted or the locale is not a shipped one. */
  initMetaData(): Promise<void> {
    if (!this.routes.goRouter.rootNavigatorKey.isMounted) {
      return Promise.reject(new Error('The phone root navigator is not mounted'));
    }
    try {
      const found = SupportedLocales.find(LocalizationService.instance.locale);
      this.emit(this.state.copyWith({ locale: found }));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
