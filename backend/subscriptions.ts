/*
 * Holds subscriptions in memory and applies the rules for buying, sharing and leaving them. An
 * account finds its subscription through the `subscription_id` in its user document, so every
 * purchase, share and removal has to update both the record here and that document. These methods
 * check first and throw an `HttpError` on refusal, then write, and call `onChange` last, when a
 * listener can save the finished state. `list` and `restore` carry the records to and from their
 * saved form.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { HttpError } from './http_util.ts';
import type { AppPackage } from './remote_config.ts';
import { addMonths, toTimestamp, type FirestoreTimestamp } from './timestamp.ts';
import type { UserDocStore } from './user_docs.ts';

export interface SubscriptionRecord {
  id: string;
  ownerUid: string;
  /**
   * The plan object found at purchase time; later answers read it from here and do not look the
   * plan up again.
   */
  plan: AppPackage;
  status: 'active';
  platform: 'mock';
  autoRenew: boolean;
  transactionId: string;
  createdAtMs: number;
  expiresAtMs: number;
  /**
   * Members in the order they joined, without the owner.
   */
  sharedWith: string[];
  /**
   * Join times by uid, with the owner included. Entries must come and go together with
   * `sharedWith`.
   */
  joinedAtMs: Map<string, number>;
}

export interface SubscriptionPayload {
  id: string;
  package_id: string;
  package_name: string;
  package_display_name: string;
  package_description: string;
  package_price: string;
  /** How long one billing period of the plan is, so the app can say "a year" for a yearly plan. */
  package_duration_months: number;
  package_features: string[];
  status: string;
  platform: string;
  expires_date: FirestoreTimestamp;
  auto_renew_status: boolean;
  is_owner: boolean;
  is_shared: boolean;
}

/** What a connect request gets as its bandwidth allowance. */
export interface BandwidthTier {
  limitMbps: number;
  tier: string;
  packageId: string | null;
  description: string;
}

/**
 * `bandwidthFor` hands out this very object, so callers must not change it.
 */
const FREE_TIER: BandwidthTier = {
  limitMbps: 20,
  tier: 'free',
  packageId: null,
  description: 'Free tier: up to 20 Mbps',
};

/** A subscription as the state file holds it. */
export type SavedSubscription = Omit<SubscriptionRecord, 'joinedAtMs'> & {
  /**
   * A plain object, because a `Map` turns into `{}` in JSON and the join times would be lost.
   */
  joinedAtMs: Record<string, number>;
};

export class SubscriptionStore {
  private readonly byId = new Map<string, SubscriptionRecord>();
  /** Told of every change worth keeping across a restart. */
  onChange: () => void = () => {};

  /**
   * Returns deep copies, so a caller can hold or change the result without touching live records.
   */
  list(): SavedSubscription[] {
    return [...this.byId.values()].map(({ joinedAtMs, ...rest }) => ({
      ...structuredClone(rest),
      joinedAtMs: Object.fromEntries(joinedAtMs),
    }));
  }

  /**
   * Replaces everything held so far and does not call `onChange`. User documents are left alone,
   * so they need matching `subscription_id` values for accounts to find their records again.
   */
  restore(records: SavedSubscription[]): void {
    this.byId.clear();
    for (const record of records) {
      this.byId.set(record.id, {
        ...structuredClone(record),
        joinedAtMs: new Map(Object.entries(record.joinedAtMs)),
      });
    }
  }

  constructor(private readonly users: UserDocStore) {}

  /** The subscription the account belongs to, as owner or as member. */
  private ofUser(uid: string): SubscriptionRecord | undefined {
    const sid = this.users.get(uid)?.subscription_id;
    // An id with no record behind it counts as having no subscription.
    return sid ? this.byId.get(sid) : undefined;
  }

  userSubscription(uid: string): { subscription: SubscriptionPayload | null; has_subscription: boolean } {
    const record = this.ofUser(uid);
    if (!record) return { subscription: null, has_subscription: false };
    return { subscription: this.payload(record, uid), has_subscription: true };
  }

  /**
   * Members get the same allowance as the owner. The tier is the plan name in lower case, so a
   * plan named `Trial` gives `trial`.
   */
  bandwidthFor(uid: string): BandwidthTier {
    const record = this.ofUser(uid);
    if (!record) return FREE_TIER;
    return {
      limitMbps: 1000,
      tier: record.plan.name.toLowerCase(),
      packageId: record.plan.id,
      description: `${record.plan.name}: up to 1 Gbps`,
    };
  }

  /**
   * The caller passes the plans now on offer, and only those can be bought.
   */
  purchase(uid: string, packageId: string, plans: AppPackage[]) {
    const plan = plans.find((candidate) => candidate.id === packageId);
    if (!plan) throw new HttpError(404, `No plan with id "${packageId}" is on offer`);
    if (!this.users.get(uid))
      throw new HttpError(409, 'The account is not registered yet; call /user/init first');
    // An account holds one subscription at most, owned or joined, since its document has room for
    // a single id.
    const current = this.ofUser(uid);
    if (current) {
      throw new HttpError(
        409,
        current.ownerUid === uid
          ? 'You already own a subscription'
          : 'You are already a member of a family subscription',
      );
    }

    // Read once, so that creation, the owner's join time and the start of the paid period are the
    // same instant.
    const now = Date.now();
    const record: SubscriptionRecord = {
      id: `sub_${randomUUID().replaceAll('-', '')}`,
      ownerUid: uid,
      plan,
      status: 'active',
      platform: 'mock',
      autoRenew: true,
      transactionId: `mock_txn_${randomBytes(8).toString('hex')}`,
      createdAtMs: now,
      expiresAtMs: addMonths(now, plan.duration_months),
      sharedWith: [],
      joinedAtMs: new Map([[uid, now]]),
    };
    // Stored before the document gets the id, so that the id can be resolved from the moment it
    // appears there.
    this.byId.set(record.id, record);
    this.users.setSubscription(uid, record.id, record.expiresAtMs);
    this.onChange();

    return {
      subscription_id: record.id,
      owner_uid: uid,
      package_id: plan.id,
      package_name: plan.name,
      platform: record.platform,
      status: record.status,
      expires_date: new Date(record.expiresAtMs).toISOString(),
      auto_renew_status: record.autoRenew,
      shared_with: [...record.sharedWith],
      max_shared_users: plan.max_shared_users,
      mock_data: {
        transaction_id: record.transactionId,
        duration_months: plan.duration_months,
        price: plan.price,
        note: 'Mock purchase on the local backend; no payment was taken.',
      },
    };
  }

  share(ownerUid: string, targetUid: string) {
    const record = this.ownedBy(ownerUid, 'share it');
    if (targetUid === ownerUid) throw new HttpError(400, 'You cannot share a subscription with yourself');
    if (record.plan.max_shared_users <= 0) throw new HttpError(403, 'This plan cannot be shared');
    if (!this.users.get(targetUid)) throw new HttpError(404, 'No registered account has this uid');
    // Must come before the next check, which would also catch a member of this subscription but
    // with a less exact message.
    if (record.sharedWith.includes(targetUid))
      throw new HttpError(409, 'This account already shares this subscription');
    if (this.ofUser(targetUid)) throw new HttpError(409, 'This account already has a subscription');
    // The owner takes no seat: a limit of 5 allows five members beside the owner, and the sixth is
    // refused.
    if (record.sharedWith.length >= record.plan.max_shared_users) {
      throw new HttpError(409, `The family plan is full (at most ${record.plan.max_shared_users} members)`);
    }

    record.sharedWith.push(targetUid);
    record.joinedAtMs.set(targetUid, Date.now());
    // The member's document gets the owner's expiry, not a period of its own.
    this.users.setSubscription(targetUid, record.id, record.expiresAtMs);
    this.onChange();
    return {
      subscription_id: record.id,
      owner_uid: ownerUid,
      target_uid: targetUid,
      shared_with: [...record.sharedWith],
      total_shared_users: record.sharedWith.length,
    };
  }

  removeUser(ownerUid: string, targetUid: string) {
    const record = this.ownedBy(ownerUid, 'remove members');
    // The owner is not in `sharedWith`, so without this check the answer would be a misleading
    // 404.
    if (targetUid === ownerUid)
      throw new HttpError(400, 'The owner cannot be removed from their own subscription');
    if (!record.sharedWith.includes(targetUid)) {
      throw new HttpError(404, 'This account is not a member of your subscription');
    }

    record.sharedWith = record.sharedWith.filter((uid) => uid !== targetUid);
    record.joinedAtMs.delete(targetUid);
    // Clearing both fields frees the account to buy a plan or join another one.
    this.users.setSubscription(targetUid, null, null);
    this.onChange();
    return {
      subscription_id: record.id,
      owner_uid: ownerUid,
      target_uid: targetUid,
      remaining_shared_with: [...record.sharedWith],
      remaining_shared_count: record.sharedWith.length,
    };
  }

  members(callerUid: string, subscriptionId: string) {
    const record = this.byId.get(subscriptionId);
    if (!record) throw new HttpError(404, 'No subscription has this id');
    // Puts the owner first and then the members by joining order, which is also the order of the
    // answer.
    const memberUids = [record.ownerUid, ...record.sharedWith];
    if (!memberUids.includes(callerUid))
      throw new HttpError(403, 'Only members of this subscription can list its members');

    const users = memberUids.map((uid) => {
      // A member without a user document is still listed, with nulls for the details, so the total
      // stays right.
      const doc = this.users.get(uid);
      // Falls back to the creation time when no join time is recorded.
      const joined = record.joinedAtMs.get(uid) ?? record.createdAtMs;
      return {
        uid,
        email: doc?.email ?? null,
        displayName: doc?.displayName ?? null,
        photoURL: doc?.photoURL ?? null,
        is_owner: uid === record.ownerUid,
        joined_at: toTimestamp(joined),
        last_sign_in: doc?.lastSignInAt ?? null,
      };
    });
    return { subscription_id: record.id, users, total: users.length };
  }

  /**
   * Tells having no subscription apart from being a mere member, both with 403. `action` completes
   * the message, as in "only its owner can share it".
   */
  private ownedBy(uid: string, action: string): SubscriptionRecord {
    const record = this.ofUser(uid);
    if (!record) throw new HttpError(403, `You have no subscription; only its owner can ${action}`);
    if (record.ownerUid !== uid) throw new HttpError(403, `Only the owner of a subscription can ${action}`);
    return record;
  }

  /**
   * The viewer's uid affects `is_owner` alone; everything else is the same for each member.
   */
  private payload(record: SubscriptionRecord, viewerUid: string): SubscriptionPayload {
    return {
      id: record.id,
      package_id: record.plan.id,
      package_name: record.plan.name,
      package_display_name: record.plan.display_name,
      package_description: record.plan.description,
      package_price: record.plan.price,
      package_duration_months: record.plan.duration_months,
      package_features: [...record.plan.features],
      status: record.status,
      platform: record.platform,
      expires_date: toTimestamp(record.expiresAtMs),
      auto_renew_status: record.autoRenew,
      is_owner: record.ownerUid === viewerUid,
      is_shared: record.sharedWith.length > 0,
    };
  }
}
