/*
 * Offers the subscription requests as a typed interface while keeping their code out of the first
 * load. The model imports are types only and vanish when compiled, so the record classes come with
 * the dynamic import behind `calls`. Each method waits for that module, then passes its arguments
 * on with the instance's API client in front.
 */
import type { MockPurchaseResponse } from '../models/mock_purchase_response';
import type { RemoveUserSubscriptionResponse } from '../models/remove_user_subscription_response';
import type { ShareSubscriptionResponse } from '../models/share_subscription_response';
import type { SubscriptionMemberResponse } from '../models/subscription_member_response';
import type { UserSubscription } from '../models/user_subscription';
import type { DioService } from '../service/api/dio_service';
import { lazyCalls } from '../service/api/lazy_calls';

export interface SubscriptionRepos {
  getUserSubscription(uid: string): Promise<UserSubscription>;
  purchase(packageId: string | undefined): Promise<MockPurchaseResponse>;
  getSubscriptionMembers(subscriptionId: string | undefined): Promise<SubscriptionMemberResponse>;
  /** The backend picks the subscription from the caller; only the other account is named. */
  shareSubscription(targetUid: string): Promise<ShareSubscriptionResponse>;
  removeUserFromSub(targetUid: string): Promise<RemoveUserSubscriptionResponse>;
}

/**
 * Shared by all instances. A static import here, or a model imported as a value, would load the
 * decoding code along with this class.
 */
const calls = lazyCalls(() => import('./subscription_calls'));

export class SubscriptionReposImpl implements SubscriptionRepos {
  constructor(readonly apiService: DioService) {}

  /**
   * Since the load is awaited inside an async method, a module that fails to load reaches the
   * caller as a rejected promise, just like a failed request.
   */
  async getUserSubscription(uid: string): Promise<UserSubscription> {
    return (await calls()).getUserSubscription(this.apiService, uid);
  }

  async purchase(packageId: string | undefined): Promise<MockPurchaseResponse> {
    return (await calls()).purchase(this.apiService, packageId);
  }

  async getSubscriptionMembers(subscriptionId: string | undefined): Promise<SubscriptionMemberResponse> {
    return (await calls()).getSubscriptionMembers(this.apiService, subscriptionId);
  }

  async shareSubscription(targetUid: string): Promise<ShareSubscriptionResponse> {
    return (await calls()).shareSubscription(this.apiService, targetUid);
  }

  async removeUserFromSub(targetUid: string): Promise<RemoveUserSubscriptionResponse> {
    return (await calls()).removeUserFromSub(this.apiService, targetUid);
  }
}
