import { Observable, debounceTime, type Subscription } from 'rxjs';
import { singleton } from '../../config/singleton';
import { recordFatal } from '../crashlytics/record_fatal';
import { UserDetail } from '../../models/user_detail';
import { UserSubscription } from '../../models/user_subscription';
import { platform } from '../../platform/composition_root';
import type { AuthUser } from '../../platform/firebase_auth';
import type { DocumentSnapshot, FirestorePort } from '../../platform/firestore';
import type { JsonObject as StoredJson } from '../../platform/persisted_store';
import type { SubscriptionRepos } from '../../repos/subscription_repos';
import { ObjectHydratedCubit } from '../../state/generic_cubit/object_hydrated_cubit';
import { CrashlyticsService } from '../crashlytics/crashlytics_service';
import { reposInUse } from '../repos_in_use';

/** A burst of changes is taken as its last state once it has been quiet this long. */
export const streamDebounceMs = 500;

function authStates(): Observable<AuthUser | null> {
  return new Observable<AuthUser | null>((subscriber) =>
    platform().auth.onAuthStateChanged((user) => subscriber.next(user)),
  );
}

function documentSnapshots(firestore: FirestorePort, uid: string): Observable<DocumentSnapshot> {
  // Errors of the stream itself are the adapter's to retry; nothing here acts on them.
  return new Observable<DocumentSnapshot>((subscriber) =>
    firestore.userDocumentSnapshots(uid, (snapshot) => subscriber.next(snapshot)),
  );
}

/**
 * Follows the signed-in account's user document and keeps the user's details and subscription
 * current. The subscription always comes from the backend; the document only signals, through
 * "subscription_id", that it changed. Failures are left to the handler of uncaught errors.
 */
export class FireStoreService {
  private static readonly holder = singleton(
    () => new FireStoreService(),
    (service) => service.dispose(),
  );

  static get instance(): FireStoreService {
    return FireStoreService.holder.get();
  }

  readonly userDetailCubit = new ObjectHydratedCubit<UserDetail>(
    'UserDetail',
    UserDetail.fromJson,
    (value) => value.toJson() as StoredJson,
    (a, b) => a.equals(b),
  );

  readonly userSubscriptionCubit = new ObjectHydratedCubit<UserSubscription>(
    'UserSubscription',
    UserSubscription.fromJson,
    (value) => value.toJson() as StoredJson,
    (a, b) => a.equals(b),
  );

  private authListener: Subscription | null = null;
  private accountListener: Subscription | null = null;
  private documentListener: Subscription | null = null;
  /**
   * Counts changes of the signed-in account as they happen, before any debounce: work that started
   * under one count publishes nothing once it has moved on, so nothing of an account reaches the
   * holders after it has signed out.
   */
  private accountEpoch = 0;
  private seenUid: string | null | undefined = undefined;
  /** Whose values the holders hold; after a restart, the persisted details say. */
  private holdersUid: string | null | undefined = undefined;

  constructor(
    private readonly subscriptionRepos: () => SubscriptionRepos = () => reposInUse().subscriptionRepos(),
  ) {}

  get firebaseFireStore(): FirestorePort {
    return platform().firestore;
  }

  /** Starts following the authentication state; returns at once. A second call does nothing. */
  init(): void {
    this.accountListener ??= authStates().subscribe((user) => {
      const uid = user?.uid ?? null;
      if (uid === this.seenUid) return;
      this.seenUid = uid;
      this.accountEpoch += 1;
    });
    this.authListener ??= authStates()
      .pipe(debounceTime(streamDebounceMs))
      .subscribe((user) => this.onAuthState(user));
  }

  async resetUserSubscription(uid: string): Promise<UserSubscription> {
    const epoch = this.accountEpoch;
    let record: UserSubscription;
    try {
      record = await this.subscriptionRepos().getUserSubscription(uid);
    } catch (error) {
      if (epoch === this.accountEpoch) this.userSubscriptionCubit.emit(null);
      throw error;
    }
    // An answer for an account that has signed out since belongs to nobody on this device now.
    if (epoch !== this.accountEpoch) return record;
    this.holdersUid = uid;
    this.userSubscriptionCubit.emit(record);
    const subscription = record.subscription;
    CrashlyticsService.instance.setSubscriptionContext(
      subscription?.packageName ?? 'free',
      subscription ? subscription.expiresDateString : undefined,
    );
    return record;
  }

  resetData(): void {
    this.holdersUid = null;
    this.userDetailCubit.emit(null);
    this.userSubscriptionCubit.emit(null);
    CrashlyticsService.instance.setSubscriptionContext('none');
  }

  cancelSubscriptions(): void {
    this.documentListener?.unsubscribe();
    this.documentListener = null;
  }

  /** Stops following the authentication state and the document. */
  dispose(): void {
    this.authListener?.unsubscribe();
    this.authListener = null;
    this.accountListener?.unsubscribe();
    this.accountListener = null;
    this.cancelSubscriptions();
  }

  private onAuthState(user: AuthUser | null): void {
    this.cancelSubscriptions();
    if (!user) {
      this.resetData();
      this.cancelSubscriptions();
      return;
    }
    const { uid } = user;
    // A sign-out and the next sign-in within the debounce window arrive as the new account alone:
    // what the holders keep is then another account's, and the new one must fetch its own.
    const heldFor = this.holdersUid === undefined ? this.userDetailCubit.state?.uid : this.holdersUid;
    const holdsAny = this.userDetailCubit.state !== null || this.userSubscriptionCubit.state !== null;
    if (heldFor !== uid && holdsAny) this.resetData();
    if (this.userSubscriptionCubit.state === null) {
      this.resetUserSubscription(uid).catch(recordFatal);
    }
    this.documentListener = documentSnapshots(this.firebaseFireStore, uid)
      .pipe(debounceTime(streamDebounceMs))
      .subscribe((snapshot) => {
        this.onDocument(uid, snapshot).catch(recordFatal);
      });
  }

  private async onDocument(uid: string, snapshot: DocumentSnapshot): Promise<void> {
    if (!snapshot.exists || snapshot.data === null) return;
    const epoch = this.accountEpoch;
    // A field of the wrong type fails here, before either holder is touched.
    const detail = UserDetail.fromJson(snapshot.data);
    const held = this.userDetailCubit.state;
    // Without details held, the first document is held against the subscription itself: that may
    // have been fetched before a change the document already tells (a purchase made meanwhile).
    const changed =
      held !== null
        ? held.subscriptionId !== detail.subscriptionId
        : this.userSubscriptionCubit.state?.subscription?.id !== detail.subscriptionId;
    let failure: { error: unknown } | null = null;
    if (changed) {
      try {
        await this.resetUserSubscription(uid);
      } catch (error) {
        failure = { error };
      }
    }
    if (epoch !== this.accountEpoch) return;
    this.holdersUid = uid;
    this.userDetailCubit.emit(detail);
    if (failure) throw failure.error;
  }
}
