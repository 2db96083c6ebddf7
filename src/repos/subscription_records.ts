// The records the subscription repository decodes; fetched with its first call.
export { MockPurchaseResponse } from '../models/mock_purchase_response';
export { RemoveUserSubscriptionResponse } from '../models/remove_user_subscription_response';
export { ShareSubscriptionResponse } from '../models/share_subscription_response';
export { SubscriptionMemberResponse } from '../models/subscription_member_response';
export { UserSubscription } from '../models/user_subscription';
