import type { MockPurchaseResponse } from '../models/mock_purchase_response';
import type { RemoveUserSubscriptionResponse } from '../models/remove_user_subscription_response';
import type { ShareSubscriptionResponse } from '../models/share_subscription_response';
import type { SubscriptionMemberResponse } from '../models/subscription_member_response';
import type { UserSubscription } from '../models/user_subscription';
import { APIRoute } from '../service/api/api_route';
import { DioObjectResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';
import { lazyRecords } from './lazy_records';

export interface SubscriptionRepos {
  getUserSubscription(uid: string): Promise<UserSubscription>;
  purchase(packageId: string | undefined): Promise<MockPurchaseResponse>;
  getSubscriptionMembers(subscriptionId: string | undefined): Promise<SubscriptionMemberResponse>;
  /** The backend picks the subscription from the caller; only the other account is named. */
  shareSubscription(targetUid: string): Promise<ShareSubscriptionResponse>;
  removeUserFromSub(targetUid: string): Promise<RemoveUserSubscriptionResponse>;
}

const subscriptionRecords = lazyRecords(() => import('./subscription_records'));

export class SubscriptionReposImpl implements SubscriptionRepos {
  constructor(readonly apiService: DioService) {}

  async getUserSubscription(uid: string): Promise<UserSubscription> {
    const records = await subscriptionRecords();
    return APIRoute.getUserSubscription.fetch(
      (response) => new DioObjectResponse(response, records.UserSubscription.fromJson),
      this.apiService,
      { pathParameters: { uid } },
    );
  }

  async purchase(packageId: string | undefined): Promise<MockPurchaseResponse> {
    const records = await subscriptionRecords();
    return APIRoute.mockPurchase.fetch(
      (response) => new DioObjectResponse(response, records.MockPurchaseResponse.fromJson),
      this.apiService,
      { body: { package_id: packageId ?? null } },
    );
  }

  async getSubscriptionMembers(subscriptionId: string | undefined): Promise<SubscriptionMemberResponse> {
    const records = await subscriptionRecords();
    return APIRoute.getSubscriptionMembers.fetch(
      (response) => new DioObjectResponse(response, records.SubscriptionMemberResponse.fromJson),
      this.apiService,
      { pathParameters: { sid: subscriptionId } },
    );
  }

  async shareSubscription(targetUid: string): Promise<ShareSubscriptionResponse> {
    const records = await subscriptionRecords();
    return APIRoute.shareSubscription.fetch(
      (response) => new DioObjectResponse(response, records.ShareSubscriptionResponse.fromJson),
      this.apiService,
      { body: { target_uid: targetUid } },
    );
  }

  async removeUserFromSub(targetUid: string): Promise<RemoveUserSubscriptionResponse> {
    const records = await subscriptionRecords();
    return APIRoute.subscriptionRemoveUser.fetch(
      (response) => new DioObjectResponse(response, records.RemoveUserSubscriptionResponse.fromJson),
      this.apiService,
      { body: { target_uid: targetUid } },
    );
  }
}
