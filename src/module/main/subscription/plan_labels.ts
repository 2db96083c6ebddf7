import type { AppPackage } from '../../../models/app_package';
import type { Subscription } from '../../../models/subscription';

/** One billing period, as a price row ("/year") and a sentence ("a year") write it. */
export interface BillingPeriod {
  readonly perUnit: string;
  readonly phrase: string;
}

/** The period of a plan that lasts `months`; none when that is not a whole number of months. */
export function billingPeriod(months: number | undefined): BillingPeriod | null {
  if (months === undefined || !Number.isSafeInteger(months) || months < 1) return null;
  if (months % 12 === 0) {
    const years = months / 12;
    return years === 1
      ? { perUnit: '/year', phrase: 'a year' }
      : { perUnit: `/${years} years`, phrase: `every ${years} years` };
  }
  return months === 1
    ? { perUnit: '/month', phrase: 'a month' }
    : { perUnit: `/${months} months`, phrase: `every ${months} months` };
}

/** A plan on offer without a length is billed monthly, as the backend bills it. */
export function planPeriod(plan: AppPackage): BillingPeriod | null {
  return billingPeriod(plan.durationMonths ?? 1);
}

/** What tells one plan from another: the display name, else the short name. */
export function planTitle(plan: AppPackage): string {
  return plan.displayName ?? plan.name ?? '';
}

export function planPrice(plan: AppPackage): string {
  return plan.price ?? 'Free';
}

/** The purchase question names the plan and what it costs, so nobody buys the wrong one. */
export function purchaseQuestion(plan: AppPackage): string {
  const period = planPeriod(plan);
  const cost = plan.price === undefined ? 'free' : `${plan.price}${period ? ` ${period.phrase}` : ''}`;
  return `Buy ${planTitle(plan)} for ${cost}? The transaction will be processed immediately.`;
}

/**
 * "Billed $79.99 a year": the period the subscription gives, else that of the plan with its id on
 * offer; with neither, the price alone, which is still true.
 */
export function billedLine(subscription: Subscription, offered: readonly AppPackage[]): string {
  const months =
    subscription.packageDurationMonths ??
    offered.find((plan) => plan.id !== undefined && plan.id === subscription.packageId)?.durationMonths;
  const period = billingPeriod(months);
  return `Billed ${subscription.packagePrice ?? 'Free'}${period ? ` ${period.phrase}` : ''}`;
}
