/*
 * Lists the plans from remote configuration as cards, keeps one of them chosen and hands it to the
 * purchase flow. A tap changes the chosen plan, an effect copies it into a ref, and the purchase
 * cubit reads its id from there when the confirmed request runs. An update of the configuration
 * forces a redraw, which reads the plan list again. The page itself holds no copy of the list.
 */
import { Circle, CircleDot } from 'lucide-react';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { AppPackage } from '../../../models/app_package';
import { BaseAppBar } from '../../../res/base/base_app_bar';
import { UseReposMixin } from '../../../state/repos_mixin';
import { useScreenHolders } from '../../../state/use_screen_holders';
import { iconSize } from '../../../res/components/icon_size';
import { TorviSwissPageHeader } from '../../../res/components/layout/torvi_swiss_page_header';
import { useRouter } from '../../../routers/navigator';
import { RemoteConfigService } from '../../../service/remote_config/remote_config_service';
import { GenericCubit } from '../../../state/generic_cubit/generic_cubit';
import { planPeriod, planPrice, planTitle } from './plan_labels';
import { confirmPurchase } from './subscription_actions';
import styles from './subscription_screen.module.css';

/**
 * Joins with line breaks, so the element that shows the text has to preserve them. An empty list
 * gives an empty text, and the card leaves the whole element out in that case.
 */
export function featureLines(features: readonly string[]): string {
  return features.map((feature) => `- ${feature}`).join('\n');
}

function PlanCard({ plan, chosen, onTap }: { plan: AppPackage; chosen: boolean; onTap: () => void }) {
  const Radio = chosen ? CircleDot : Circle;
  // Null for a length that is not a positive whole number of months; the card then shows the price
  // alone. A plan without a length counts as monthly.
  const period = planPeriod(plan);
  return (
    <button
      type="button"
      className={styles.plan}
      data-chosen={chosen}
      aria-pressed={chosen}
      onClick={() => onTap()}
    >
      <span className={styles.planBar}>
        <span className={`torvi-body-small ${styles.planName}`}>{planTitle(plan).toUpperCase()}</span>
        <Radio className={styles.radio} style={iconSize(20)} aria-hidden />
      </span>
      <span className={styles.planBody}>
        <span className={styles.priceRow}>
          <span className={`torvi-headline-medium ${styles.price}`}>{planPrice(plan)}</span>
          {period ? <span className={`torvi-body-small ${styles.muted}`}>{period.perUnit}</span> : null}
        </span>
        {plan.features.length > 0 ? (
          <span className={`torvi-body-small ${styles.muted} ${styles.features}`}>
            {featureLines(plan.features)}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/** The plans on offer; the chosen one is bought through the backend after a question. */
export function SubscriptionScreen() {
  const router = useRouter();
  const config = RemoteConfigService.instance;
  // Evaluated on the first render alone, so the first plan starts out chosen and a later list does
  // not move the choice. With no plans it is null, which disables the subscribe button.
  const [chosen, setChosen] = useState<AppPackage | null>(() => config.subscriptions[0] ?? null);
  // Lets the cubit's request see the current choice, where a captured state value would stay that
  // of the render that created the cubit.
  const chosenRef = useRef(chosen);
  // The count is never read; raising it is just a way to render again when the configuration
  // changes outside React's state.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const { purchaseCubit } = useScreenHolders(
    () => ({
      purchaseCubit: new GenericCubit(() => UseReposMixin.subscriptionRepos.purchase(chosenRef.current?.id)),
    }),
    (holders) => holders.purchaseCubit.close(),
  );

  useEffect(() => {
    // Runs after the render is committed, and a purchase has to pass its question first, so the
    // ref has caught up by the time the request reads it.
    chosenRef.current = chosen;
  }, [chosen]);

  // The cards follow the plan list when remote configuration is activated anew.
  useEffect(() => {
    const subscription = config.updates.subscribe(() => redraw());
    return () => subscription.unsubscribe();
  }, [config]);

  // Read on every render, which is why a bare redraw is enough to follow a new list.
  const plans = config.subscriptions;
  return (
    <div className={styles.screen}>
      <BaseAppBar title="" onBack={() => router.pop()} />
      <main className={styles.content}>
        <TorviSwissPageHeader
          title="Subscription"
          subtitle="Pick a plan and unlock everything Torvi has to offer."
        />
        {plans.map((plan, index) => (
          <PlanCard
            key={`${plan.id ?? ''}:${index}`}
            plan={plan}
            chosen={chosen !== null && plan.equals(chosen)}
            onTap={() => setChosen(plan)}
          />
        ))}
        <p className={`torvi-body-small ${styles.muted}`}>
          By tapping Subscribe, you agree to our Privacy Policy and Terms of Service.
        </p>
      </main>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.subscribe}
          disabled={chosen === null}
          onClick={() => void confirmPurchase(chosen, purchaseCubit)}
        >
          SUBSCRIBE
        </button>
      </div>
    </div>
  );
}
