/*
 * Holds the decisions behind the subscription screen apart from its markup: what the held
 * subscription permits, how a member is named, and the question that precedes a removal. The
 * removal helper owns no state; it writes the target through a setter and then starts the cubit,
 * whose loader reads that target.
 */
import type { RemoveUserSubscriptionResponse } from '../../../models/remove_user_subscription_response';
import type { SubscriptionMember } from '../../../models/subscription_member';
import type { UserSubscription } from '../../../models/user_subscription';
import { UseAppBlocGateMixin } from '../../../registry/registry_mixins';
import { ConfirmPopup } from '../../../routers/dialogs/confirm_popup';
import { popDialog } from '../../../routers/dialogs/dialog_route';
import type { GenericCubit } from '../../../state/generic_cubit/generic_cubit';

export function hasSubscription(held: UserSubscription | null): boolean {
  // Both a null record and a missing flag give undefined here, which the strict comparison turns
  // into false.
  return held?.hasSubscription === true;
}

export function isOwner(held: UserSubscription | null): boolean {
  // Ownership counts only while the subscription does: a record with hasSubscription false is not
  // an owner's, even if its subscription still says isOwner true.
  return hasSubscription(held) && held?.subscription?.isOwner === true;
}

export function memberLabel(member: SubscriptionMember): string {
  return member.email ?? 'Unknown';
}

export function removeQuestion(member: SubscriptionMember): string {
  return `Do you want to remove ${memberLabel(member)} from the Family Plan?`;
}

/**
 * Asks before removing a member; a confirmed removal runs behind the loading overlay. The member
 * list is reloaded by the screen when the removal succeeds.
 */
export async function confirmRemoval(
  member: SubscriptionMember,
  setRemovalTarget: (uid: string | undefined) => void,
  removeUserCubit: GenericCubit<RemoveUserSubscriptionResponse>,
): Promise<void> {
  let accepted = false;
  await ConfirmPopup.show(removeQuestion(member), (answer) => {
    // Record the answer before closing the dialog, because the code after the await reads it.
    accepted = answer;
    popDialog();
  });
  if (!accepted) return;
  // Must come before getData, since the cubit takes no argument and its loader picks up the target
  // when it runs.
  setRemovalTarget(member.uid);
  await UseAppBlocGateMixin.appDialog.showLoadingDepend(removeUserCubit.getData());
}
