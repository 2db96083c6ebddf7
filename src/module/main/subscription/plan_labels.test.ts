/*
 * Pins down how a length in months is worded and how the purchase question puts a plan's title,
 * price and period together.
 */
import { AppPackage } from '../../../models/app_package';
import { billingPeriod, purchaseQuestion } from './plan_labels';

describe('billingPeriod', () => {
  // Whole years are counted in years, so 24 gives 2 years, while 18 leaves a remainder of 6 and
  // stays in months.
  it.each([
    [1, '/month', 'a month'],
    [3, '/3 months', 'every 3 months'],
    [12, '/year', 'a year'],
    [18, '/18 months', 'every 18 months'],
    [24, '/2 years', 'every 2 years'],
  ])('%i months: %s, billed %s', (months, perUnit, phrase) => {
    expect(billingPeriod(months)).toEqual({ perUnit, phrase });
  });

  it.each([undefined, 0, -12, 1.5, Number.NaN])('says nothing for a length of %s', (months) => {
    expect(billingPeriod(months)).toBeNull();
  });
});

describe('purchaseQuestion', () => {
  // Premium has no length and is asked about as monthly; Trial has no price, so its period is
  // dropped.
  it.each([
    [
      { displayName: 'Torvi Family (yearly)', name: 'Family', price: '$79.99', durationMonths: 12 },
      'Buy Torvi Family (yearly) for $79.99 a year?',
    ],
    [{ name: 'Premium', price: '$9.99' }, 'Buy Premium for $9.99 a month?'],
    [{ name: 'Trial', durationMonths: 1 }, 'Buy Trial for free?'],
  ])('names the plan and what it costs: %j', (fields, question) => {
    expect(purchaseQuestion(new AppPackage(fields))).toBe(
      `${question} The transaction will be processed immediately.`,
    );
  });
});
