import { MockPurchaseResponse } from '../models/mock_purchase_response';
import { RemoveUserSubscriptionResponse } from '../models/remove_user_subscription_response';
import { ShareSubscriptionResponse } from '../models/share_subscription_response';
import { SubscriptionMemberResponse } from '../models/subscription_member_response';
import { UserSubscription } from '../models/user_subscription';
import { APIRoute } from '../service/api/api_route';
import { DioObjectResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';

export interface SubscriptionRepos {
  getUserSubscription(uid: string): Promise<UserSubscription>;
  purchase(packageId: string | undefined): Promise<MockPurchaseResponse>;
  getSubscriptionMembers(subscriptionId: string | undefined): Promise<SubscriptionMemberResponse>;
  /** The backend picks the subscription from the caller; only the other account is named. */
  shareSubscription(targetUid: string): Promise<ShareSubscriptionResponse>;
  removeUserFromSub(targetUid: string): Promise<RemoveUserSubscriptionResponse>;
}

export class SubscriptionReposImpl implements SubscriptionRepos {
  constructor(readonly apiService: DioService) {}

  getUserSubscription(uid: string): Promise<UserSubscription> {
    return APIRoute.getUserSubscription.fetch(
      (response) => new DioObjectResponse(response, UserSubscription.fromJson),
      this.apiService,
      { pathParameters: { uid } },
    );
  }

  purchase(packageId: string | undefined): Promise<MockPurchaseResponse> {
    return APIRoute.mockPurchase.fetch(
      (response) => new DioObjectResponse(response, MockPurchaseResponse.fromJson),
      this.apiService,
      { body: { package_id: packageId ?? null } },
    );
  }

  getSubscriptionMembers(subscriptionId: string | undefined): Promise<SubscriptionMemberResponse> {
    return APIRoute.getSubscriptionMembers.fetch(
      (response) => new DioObjectResponse(response, SubscriptionMemberResponse.fromJson),
      this.apiService,
      { pathParameters: { sid: subscriptionId } },
    );
  }

  shareSubscription(targetUid: string): Promise<ShareSubscriptionResponse> {
    return APIRoute.shareSubscription.fetch(
      (response) => new DioObjectResponse(response, ShareSubscriptionResponse.fromJson),
      this.apiService,
      { body: { target_uid: targetUid } },
    );
  }

  removeUserFromSub(targetUid: string): Promise<RemoveUserSubscriptionResponse> {
    return APIRoute.subscriptionRemoveUser.fetch(
      (response) => new DioObjectResponse(response, RemoveUserSubscriptionResponse.fromJson),
      this.apiService,
      { body: { target_uid: targetUid } },
    );
  }
}
