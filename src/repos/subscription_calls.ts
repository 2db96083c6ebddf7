/*
 * Sends the subscription requests and turns each reply into a typed record. The functions keep no
 * state: the caller passes the API client in, the route in APIRoute does the sending, and a
 * callback wraps the raw response together with the record's decoder. SubscriptionReposImpl
 * reaches them through a dynamic import.
 */
import { MockPurchaseResponse } from '../models/mock_purchase_response';
import { RemoveUserSubscriptionResponse } from '../models/remove_user_subscription_response';
import { ShareSubscriptionResponse } from '../models/share_subscription_response';
import { SubscriptionMemberResponse } from '../models/subscription_member_response';
import { UserSubscription } from '../models/user_subscription';
import { APIRoute } from '../service/api/api_route';
import { DioObjectResponse } from '../service/api/base_response';
import type { DioService } from '../service/api/dio_service';

// The subscription repository's calls and the records they decode, fetched with its first call.

export function getUserSubscription(apiService: DioService, uid: string): Promise<UserSubscription> {
  // fromJson is handed over detached from its class, so it must not count on `this` being that
  // class.
  return APIRoute.getUserSubscription.fetch(
    (response) => new DioObjectResponse(response, UserSubscription.fromJson),
    apiService,
    { pathParameters: { uid } },
  );
}

export function purchase(
  apiService: DioService,
  packageId: string | undefined,
): Promise<MockPurchaseResponse> {
  // A call without a package still sends the key: undefined gives { package_id: null }, whereas a
  // key left undefined would drop out of the JSON.
  return APIRoute.mockPurchase.fetch(
    (response) => new DioObjectResponse(response, MockPurchaseResponse.fromJson),
    apiService,
    { body: { package_id: packageId ?? null } },
  );
}

export function getSubscriptionMembers(
  apiService: DioService,
  subscriptionId: string | undefined,
): Promise<SubscriptionMemberResponse> {
  return APIRoute.getSubscriptionMembers.fetch(
    (response) => new DioObjectResponse(response, SubscriptionMemberResponse.fromJson),
    apiService,
    { pathParameters: { sid: subscriptionId } },
  );
}

export function shareSubscription(
  apiService: DioService,
  targetUid: string,
): Promise<ShareSubscriptionResponse> {
  return APIRoute.shareSubscription.fetch(
    (response) => new DioObjectResponse(response, ShareSubscriptionResponse.fromJson),
    apiService,
    { body: { target_uid: targetUid } },
  );
}

export function removeUserFromSub(
  apiService: DioService,
  targetUid: string,
): Promise<RemoveUserSubscriptionResponse> {
  // The body is the same as in shareSubscription, so the route alone tells the two requests apart.
  return APIRoute.subscriptionRemoveUser.fetch(
    (response) => new DioObjectResponse(response, RemoveUserSubscriptionResponse.fromJson),
    apiService,
    { body: { target_uid: targetUid } },
  );
}
