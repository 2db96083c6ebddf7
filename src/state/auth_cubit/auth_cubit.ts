import { errorText } from '../../config/error_text';
import { platform } from '../../platform/composition_root';
import type { AuthUser } from '../../platform/firebase_auth';
import { UseReposMixin } from '../repos_mixin';
import { FirebaseAnalyticsService } from '../../service/analytics/firebase_analytics_service';
import { AppShellService } from '../../service/app_shell/app_shell_service';
import { CrashlyticsService } from '../../service/crashlytics/crashlytics_service';
import { AppLog } from '../../service/log/app_log';
import { StorageService } from '../../service/storage/storage_service';
import { Cubit } from '../cubit';
import { filter, firstValueFrom } from 'rxjs';
import { Authenticated, type AuthState, AuthStateType, InitialAuth, UnAuthenticated } from './auth_state';

/** The label taken from an e-mail address: the text after the last "." of what follows the last "@". */
export function providerOf(email: string | null | undefined): string | null {
  if (!email) return null;
  const at = email.lastIndexOf('@');
  if (at < 0) return null;
  const domain = email.slice(at + 1);
  const label = domain.slice(domain.lastIndexOf('.') + 1);
  return label || null;
}

/**
 * Signed in or not, as the app sees it; Firebase keeps the actual sign-in. Made once, by the
 * registry, and never closed: the route tables follow it.
 */
export class AuthCubit extends Cubit<AuthState> {
  constructor() {
    super(new InitialAuth());
  }

  /** A state of the type already held is dropped, so listeners see each change of type once. */
  protected override isSameState(current: AuthState, next: AuthState): boolean {
    return current.type === next.type;
  }

  override emit(state: AuthState): void {
    super.emit(state);
  }

  /** The state once the first decision has been made: at once if it has been already. */
  decided(): Promise<AuthState> {
    if (this.state.type !== AuthStateType.initial) return Promise.resolve(this.state);
    return firstValueFrom(this.stream.pipe(filter((next) => next.type !== AuthStateType.initial)));
  }

  get user(): AuthUser | null {
    return platform().auth.currentUser;
  }

  get provider(): string | null {
    return providerOf(this.user?.email);
  }

  /** The first decision, from the sign-in kept from the last run; the launch splash goes in any case. */
  async onAppStarted(): Promise<void> {
    try {
      const auth = platform().auth;
      await auth.authStateReady();
      const user = auth.currentUser;
      if (!user) {
        CrashlyticsService.instance.clearUserContext();
        this.emit(new UnAuthenticated());
        this.followLateRestore();
      } else {
        await auth.getIdToken(true);
        this.emit(new Authenticated());
        CrashlyticsService.instance.setUserContext(user.uid, this.provider);
      }
    } catch (error) {
      // A disabled account or no network: the user stays signed in to Firebase, not to the app.
      AppLog.info(`[AUTH] sign-in check failed: ${errorText(error)}`);
      this.emit(new UnAuthenticated());
      this.checkAgainWhenOnline();
    } finally {
      platform().splash.remove();
    }
  }

  /**
   * The first decision may come from a read of Firebase's storage that found nobody kept, before
   * Firebase itself is there. Should Firebase's own first report name a user after all, that user
   * comes home. Only the first report: later ones are sign-ins, which end in `onAuthenticated`.
   */
  private followLateRestore(): void {
    let reported = false;
    const stop: () => void = platform().auth.onAuthStateChanged((user) => {
      if (reported) return;
      reported = true;
      // A listener told at once runs before `stop` is there; it is stopped just below.
      queueMicrotask(() => stop());
      if (user && this.state.type === AuthStateType.unAuthenticated) void this.onAppStarted();
    });
  }

  /**
   * A start without a network could not check the kept sign-in: once the network is back, it is
   * checked again, so the user comes home without signing in anew or reloading.
   */
  private checkAgainWhenOnline(): void {
    const shell = AppShellService.instance;
    if (shell.notice.value?.kind !== 'offline' || !platform().auth.currentUser) return;
    void firstValueFrom(shell.reconnected).then(() => {
      if (this.state.type === AuthStateType.unAuthenticated && platform().auth.currentUser) {
        void this.onAppStarted();
      }
    });
  }

  /** After a sign-in to Firebase: registers the user with the backend, then authenticated. */
  async onAuthenticated(): Promise<void> {
    try {
      await UseReposMixin.authRepos.userInit();
    } catch (error) {
      if (error instanceof Error) AppLog.info(errorText(error));
      throw error;
    }
    this.emit(new Authenticated());
    const user = this.user;
    if (!user) return;
    const provider = this.provider;
    CrashlyticsService.instance.setUserContext(user.uid, provider);
    await FirebaseAnalyticsService.instance.logLogin(provider ?? 'unknown');
  }

  /** Signs out and clears the preferences; a failing step ends it there and the state stays. */
  async logout(): Promise<void> {
    CrashlyticsService.instance.clearUserContext();
    await FirebaseAnalyticsService.instance.logEvent('logout');
    await platform().auth.signOut();
    await StorageService.instance.clear();
    this.emit(new UnAuthenticated());
  }
}
