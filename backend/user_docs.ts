/*
 * Keeps user documents in memory by uid and tells that uid's listeners when its document is
 * written. Sign-ins and subscription changes build a whole new document and pass it to one private
 * write, which stores it, reports the change and publishes a snapshot. Restoring fills the map
 * directly, so neither onChange nor the listeners hear of it.
 */
import { Topic } from './topic.ts';
import { toTimestamp, type FirestoreTimestamp } from './timestamp.ts';

/** A document of the "user" collection, keyed by uid, as the app reads it. */
export interface UserDocument {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  disabled: boolean;
  temp_user: boolean;
  createdBy: string;
  createdAt: FirestoreTimestamp;
  updatedAt: FirestoreTimestamp;
  lastSignInAt: FirestoreTimestamp;
  subscription_id: string | null;
  expires_at: FirestoreTimestamp | null;
}

export interface UserSnapshot {
  exists: boolean;
  data: UserDocument | null;
}

export interface SignInProfile {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  createdBy: string;
}

export class UserDocStore {
  private readonly docs = new Map<string, UserDocument>();
  private readonly topics = new Map<string, Topic<UserSnapshot>>();
  /** Told of every change worth keeping across a restart. */
  onChange: () => void = () => {};

  /**
   * Hands out the stored object itself, not a clone: a change made to it lands in the store with
   * no onChange and no publish.
   */
  get(uid: string): UserDocument | undefined {
    return this.docs.get(uid);
  }

  snapshot(uid: string): UserSnapshot {
    const doc = this.docs.get(uid);
    return doc ? { exists: true, data: structuredClone(doc) } : { exists: false, data: null };
  }

  /** Creates the document on first sign-in; later sign-ins refresh the profile and lastSignInAt. */
  recordSignIn(profile: SignInProfile): { created: boolean; doc: UserDocument } {
    const now = toTimestamp(Date.now());
    const existing = this.docs.get(profile.uid);
    // A null in the profile keeps the stored value, so a sign-in without a phone number does not
    // erase one. emailVerified can go from false to true here but not back. The spread carries
    // createdAt, createdBy, disabled and the subscription fields over.
    const doc: UserDocument = existing
      ? {
          ...existing,
          email: profile.email ?? existing.email,
          displayName: profile.displayName ?? existing.displayName,
          photoURL: profile.photoURL ?? existing.photoURL,
          phoneNumber: profile.phoneNumber ?? existing.phoneNumber,
          emailVerified: profile.emailVerified || existing.emailVerified,
          updatedAt: now,
          lastSignInAt: now,
        }
      : {
          uid: profile.uid,
          email: profile.email,
          displayName: profile.displayName,
          photoURL: profile.photoURL,
          phoneNumber: profile.phoneNumber,
          emailVerified: profile.emailVerified,
          disabled: false,
          temp_user: false,
          createdBy: profile.createdBy,
          createdAt: now,
          updatedAt: now,
          lastSignInAt: now,
          subscription_id: null,
          expires_at: null,
        };
    this.write(doc);
    return { created: !existing, doc: structuredClone(doc) };
  }

  /** Creates the document if the account has none yet, without touching an existing one. */
  ensure(profile: SignInProfile): void {
    if (!this.docs.has(profile.uid)) this.recordSignIn(profile);
  }

  /**
   * Does nothing for a uid without a document. A null expiry is stored as null, while 0 is
   * converted like any other time.
   */
  setSubscription(uid: string, subscriptionId: string | null, expiresAtMs: number | null): void {
    const existing = this.docs.get(uid);
    if (!existing) return;
    this.write({
      ...existing,
      subscription_id: subscriptionId,
      expires_at: expiresAtMs === null ? null : toTimestamp(expiresAtMs),
      updatedAt: toTimestamp(Date.now()),
    });
  }

  subscribe(uid: string, listener: (snapshot: UserSnapshot) => void): () => void {
    // Listeners of one uid share a topic, and the uid needs no document yet, so a listener can be
    // there before the first sign-in.
    const topic = this.topics.get(uid) ?? new Topic<UserSnapshot>();
    this.topics.set(uid, topic);
    const unsubscribe = topic.subscribe(listener);
    return () => {
      unsubscribe();
      if (topic.size === 0) this.topics.delete(uid);
    };
  }

  /** Every document, for the state file. */
  list(): UserDocument[] {
    return [...this.docs.values()].map((doc) => structuredClone(doc));
  }

  restore(docs: UserDocument[]): void {
    this.docs.clear();
    for (const doc of docs) this.docs.set(doc.uid, structuredClone(doc));
  }

  /**
   * The map is set first because snapshot reads from it; published earlier, listeners would get
   * the previous document.
   */
  private write(doc: UserDocument): void {
    this.docs.set(doc.uid, doc);
    this.onChange();
    this.topics.get(doc.uid)?.publish(this.snapshot(doc.uid));
  }
}
