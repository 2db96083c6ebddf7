/*
 * Shows the held plan, the members of that subscription and the actions open to the user, with
 * ownership deciding who sees the remove and scan buttons. The held subscription comes from the
 * Firestore service's cubit, while two cubits created for this screen load the members and carry
 * out a removal. The member list is fetched when a subscription is present or its id changes,
 * after the removal cubit reports, and after the scanner route returns true. A removal goes from
 * the row's index to the member, through the confirmation, into a ref and finally to the removal
 * cubit.
 */
import { ChevronRight, Lock, QrCode, Sparkles, Trash2, type LucideIcon } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import type { SubscriptionMemberResponse } from '../../../models/subscription_member_response';
import type { UserSubscription } from '../../../models/user_subscription';
import { BaseAppBar } from '../../../res/base/base_app_bar';
import { BaseLogoText } from '../../../res/base/base_logo_text';
import { useAppBlocGate } from '../../../registry/app_bloc_gate_context';
import { UseReposMixin } from '../../../state/repos_mixin';
import { useScreenHolders } from '../../../state/use_screen_holders';
import { iconSize } from '../../../res/components/icon_size';
import { TorviSwissPageHeader } from '../../../res/components/layout/torvi_swiss_page_header';
import { useRouter } from '../../../routers/navigator/router_context';
import { RoutePath } from '../../../routers/route_path';
import { FireStoreService } from '../../../service/firestore/fire_store_service';
import { RemoteConfigService } from '../../../service/remote_config/remote_config_service';
import { GenericCubit } from '../../../state/generic_cubit/generic_cubit';
import { listenToState } from '../../../state/generic_cubit/generic_cubit_helper';
import { GenericStateType, type GenericState } from '../../../state/generic_cubit/generic_state';
import { useObservable } from '../../../state/use_observable';
import { billedLine } from '../subscription/plan_labels';
import { featureLines } from '../subscription/subscription_screen';
import { confirmRemoval, hasSubscription, isOwner, memberLabel } from './manage_subscription_actions';
import styles from './manage_subscription_screen.module.css';

function Card({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className={styles.card} aria-labelledby={id}>
      <h2 id={id} className={`torvi-body-small ${styles.cardHeader}`}>
        {title}
      </h2>
      <div className={styles.cardBody}>{children}</div>
    </section>
  );
}

/**
 * Has two fallbacks to "Lite" that look different: without a subscription the logo is drawn
 * without the gradient, while a subscription lacking a package name keeps the gradient and also
 * shows its expiry and billing lines.
 */
function YourPlan({ held }: { held: UserSubscription | null }) {
  const { styles: defaultTheme } = useObservable(useAppBlocGate().appCubit);
  // Both the flag and the record are needed. A record whose flag is not true, or a true flag
  // without a record, ends in the plain Lite logo below.
  const subscription = held?.hasSubscription === true ? held.subscription : undefined;
  if (!subscription) return <BaseLogoText isGradient={false} suffix="Lite" defaultTheme={defaultTheme} />;
  return (
    <>
      <BaseLogoText isGradient suffix={subscription.packageName ?? 'Lite'} defaultTheme={defaultTheme} />
      {subscription.packageFeatures.length > 0 ? (
        <p className={`torvi-body-small ${styles.muted} ${styles.lines}`} data-testid="plan-features">
          {featureLines(subscription.packageFeatures)}
        </p>
      ) : null}
      <p className={`torvi-body-small ${styles.muted}`}>Valid until {subscription.expiresDateString}</p>
      <p className={`torvi-body-small ${styles.muted}`}>
        {billedLine(subscription, RemoteConfigService.instance.subscriptions)}
      </p>
    </>
  );
}

function Members({
  state,
  owner,
  onRemove,
}: {
  state: GenericState<SubscriptionMemberResponse>;
  owner: boolean;
  /**
   * The index refers to the users array of the state passed in here, so the parent has to look it
   * up in that same state.
   */
  onRemove: (index: number) => void;
}) {
  // Nothing loaded yet while subscribed means the first load is about to start.
  if (state.type === GenericStateType.loading || state.type === GenericStateType.initial)
    return <p className={`torvi-body-small ${styles.muted}`}>Loading members...</p>;
  // A success without data counts as an empty list, so the rendering below can rely on having an
  // array.
  const users = state.type === GenericStateType.succeed ? (state.data?.users ?? []) : [];
  if (users.length === 0) return <p className={`torvi-body-small ${styles.muted}`}>No members found.</p>;
  return (
    <ul className={styles.members}>
      {users.map((member, index) => (
        <li key={member.uid ?? index} className={styles.member}>
          <span className={`torvi-body-medium ${styles.memberEmail}`}>{memberLabel(member)}</span>
          {/* The owner's own row: the backend never lets the owner leave their own plan. */}
          {owner && member.isOwner !== true ? (
            <button
              type="button"
              className={styles.remove}
              aria-label={`Remove ${memberLabel(member)}`}
              onClick={() => onRemove(index)}
            >
              <Trash2 style={iconSize(20)} fill="currentColor" aria-hidden />
            </button>
          ) : null}
        </li>
      ))}
    </ul>
  );
}

/**
 * The click is wrapped so that onTap receives no event, which lets callers pass a callback without
 * parameters.
 */
function ActionRow({ icon: Icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={() => onTap()}>
      <Icon className={styles.actionIcon} style={iconSize(22)} aria-hidden />
      <span className={`torvi-body-large ${styles.actionLabel}`}>{label}</span>
      <ChevronRight className={styles.arrow} style={iconSize(20)} aria-hidden />
    </button>
  );
}

/** The user's plan, the family plan's members and what the user may do about them. */
export function ManageSubscriptionScreen() {
  const router = useRouter();
  const held = useObservable(FireStoreService.instance.userSubscriptionCubit);
  // A ref rather than state, because the removal loader is created once with the holders and must
  // see the uid chosen later. Writing it takes effect at once and causes no render, so the load
  // started right afterwards already reads the new value.
  const removalTarget = useRef<string | undefined>(undefined);
  // Both loaders read their input when they run, not when they are created. The same member cubit
  // can therefore serve a different subscription id later, and the removal cubit a different
  // member on each confirmation.
  const { removeUserCubit, subscriptionMemberCubit } = useScreenHolders(
    () => ({
      removeUserCubit: new GenericCubit(() =>
        UseReposMixin.subscriptionRepos.removeUserFromSub(removalTarget.current ?? ''),
      ),
      subscriptionMemberCubit: new GenericCubit(() =>
        UseReposMixin.subscriptionRepos.getSubscriptionMembers(
          FireStoreService.instance.userSubscriptionCubit.state?.subscription?.id,
        ),
      ),
    }),
    (holders) => {
      // These two cubits belong to the screen, so they are closed with it; the subscription cubit
      // belongs to the Firestore service and is left open.
      holders.removeUserCubit.close();
      holders.subscriptionMemberCubit.close();
    },
  );
  const members = useObservable(subscriptionMemberCubit);
  const subscribed = hasSubscription(held);
  // Implies subscribed, because isOwner checks hasSubscription first; an owner therefore sees the
  // member list too.
  const owner = isOwner(held);

  useEffect(() => {
    // Refreshes the list from the backend instead of deleting the row locally, so what is
    // displayed is what the member request returns.
    const removed = listenToState(removeUserCubit, () => void subscriptionMemberCubit.getData());
    // Without this, a rerun of the effect would leave the earlier listener attached and one
    // removal would trigger several reloads.
    return () => removed.unsubscribe();
  }, [removeUserCubit, subscriptionMemberCubit]);

  // On opening, and again whenever another subscription arrives while the screen is open.
  const heldId = held?.subscription?.id;
  // The effect body does not use heldId, yet it must stay in the dependencies: going from
  // subscription 'a' to 'b' leaves subscribed at true, and only the changed id makes the members
  // load again.
  useEffect(() => {
    // Without a subscription nothing is requested, and the members card is not rendered either.
    if (subscribed) void subscriptionMemberCubit.getData();
  }, [subscribed, heldId, subscriptionMemberCubit]);

  const scanQrCode = async () => {
    const shared = await router.push<boolean>(RoutePath.qrScanner);
    // Only an explicit true reloads, so coming back without a result leaves the list alone. The
    // wait can outlast this screen, hence the check that the cubit has not been closed in the
    // meantime.
    if (shared === true && !subscriptionMemberCubit.isClosed) void subscriptionMemberCubit.getData();
  };

  const removeMember = (index: number) => {
    // Looks in the same state the list was rendered from, so index 2 is the third row shown. If
    // there is no data or no such entry, the tap does nothing.
    const member = members.data?.users[index];
    if (!member) return;
    // The setter is called only after the user accepts, so a declined question leaves the ref as
    // it was.
    void confirmRemoval(member, (uid) => (removalTarget.current = uid), removeUserCubit);
  };

  return (
    <div className={styles.screen}>
      <BaseAppBar title="" onBack={() => router.pop()} />
      <main className={styles.content}>
        <TorviSwissPageHeader title="Subscription" subtitle="Manage your plan and members." />
        <Card title="YOUR PLAN">
          <YourPlan held={held} />
        </Card>
        {subscribed ? (
          <Card title="MEMBERS">
            <Members state={members} owner={owner} onRemove={removeMember} />
          </Card>
        ) : null}
        <Card title="ACTIONS">
          {subscribed ? null : (
            <ActionRow
              icon={Sparkles}
              label="Upgrade Plan"
              onTap={() => void router.push(RoutePath.subscription)}
            />
          )}
          {owner ? <ActionRow icon={QrCode} label="Scan QR Code" onTap={() => void scanQrCode()} /> : null}
          {subscribed ? <ActionRow icon={Lock} label="Leave Subscription" onTap={() => undefined} /> : null}
        </Card>
      </main>
    </div>
  );
}
