/*
 * Tests the JSON models of subscriptions, plans, purchases and family plans, mainly at their
 * edges: which members may be missing, which wrong types are refused, what is written back and
 * which fields decide equality. The cases feed plain objects to the `fromJson` readers and expect
 * either a value or a `JsonTypeError`. They share no changing state, so their order does not
 * matter.
 */
import { AppPackage, appPackagesFromConfig } from './app_package';
import { ExpiresDate } from './expires_date';
import { JsonTypeError } from './json_read';
import { MockPurchaseResponse } from './mock_purchase_response';
import { RemoveUserSubscriptionResponse } from './remove_user_subscription_response';
import { ShareSubscriptionResponse } from './share_subscription_response';
import { Subscription } from './subscription';
import { SubscriptionMemberResponse } from './subscription_member_response';
import { UserSubscription } from './user_subscription';

/**
 * A complete plan for the package tests. It leaves out `display_name` and `description`, which is
 * why the round trip below expects both as null.
 */
const plan = {
  id: 'p1',
  name: 'Family',
  duration_months: 12,
  price: '$9',
  max_shared_users: 5,
  features: ['A'],
};

describe('Subscription', () => {
  it('has no end date: "Never"', () => {
    expect(Subscription.fromJson({ package_features: [] }).expiresDateString).toBe('Never');
  });

  // `Date.UTC` counts months from 0, so these are noon UTC on 1 March 2024 and 31 December 2023:
  // one has a single-digit day and month, the other two digits in both.
  it.each([
    [Date.UTC(2024, 2, 1, 12), 0],
    [Date.UTC(2023, 11, 31, 12), 999_999_999],
  ])('writes the local date of %i ms day/month/year without leading zeros', (ms, nanos) => {
    // The constructor takes seconds, so the milliseconds are divided by 1000; both inputs are
    // whole seconds and lose nothing.
    const subscription = new Subscription({ expiresDate: new ExpiresDate(ms / 1000, nanos) });
    // The expected text comes from the same local getters, so the test holds in whatever time zone
    // it runs.
    const local = new Date(ms);
    expect(subscription.expiresDateString).toBe(
      `${local.getDate()}/${local.getMonth() + 1}/${local.getFullYear()}`,
    );
  });

  it('adds 999 ms, never a whole second, for 999999999 ns', () => {
    // 10 s give 10,000 ms and 999,999,999 ns give 999.999999 ms, cut to 999. Rounding would give
    // 11,000 and could push an end date into the next day.
    expect(new ExpiresDate(10, 999_999_999).millisecondsSinceEpoch).toBe(10_999);
    // Missing seconds count as 0, which leaves the 5 ms from the nanoseconds.
    expect(new ExpiresDate(undefined, 5_000_000).millisecondsSinceEpoch).toBe(5);
  });

  it('reads the epoch as 1/1/1970 east of UTC and 31/12/1969 west of it', () => {
    const text = Subscription.fromJson({
      package_features: [],
      expires_date: { _seconds: 0, _nanoseconds: 0 },
    }).expiresDateString;
    // `getTimezoneOffset` is positive west of UTC, where the epoch still falls on the evening
    // before. An offset of 0 takes the 1970 branch.
    expect(text).toBe(new Date(0).getTimezoneOffset() > 0 ? '31/12/1969' : '1/1/1970');
  });

  // The first three inputs fail on the feature list itself. The others carry a valid list, so only
  // the flag or the month count can cause the refusal: a fraction is not rounded and the text '12'
  // is not converted.
  it.each([
    [{}],
    [{ package_features: null }],
    [{ package_features: [1] }],
    [{ package_features: [], is_owner: 'yes' }],
    [{ package_features: [], package_duration_months: 1.5 }],
    [{ package_features: [], package_duration_months: '12' }],
  ])('refuses %j', (json) => {
    expect(() => Subscription.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes every scalar and list, and the end date only when set', () => {
    const json = Subscription.fromJson({ id: 's', package_features: [] }).toJson();
    expect(Object.keys(json)).not.toContain('expires_date');
    expect(json).toMatchObject({ id: 's', package_name: null, package_features: [], is_shared: null });
  });

  it('keeps the billing period through its JSON form, as the persisted holder stores it', () => {
    const read = Subscription.fromJson({ package_features: [], package_duration_months: 12 });
    // Goes through `toJson` and back, so a key spelled differently on one side would lose the 12.
    expect(Subscription.fromJson(read.toJson()).packageDurationMonths).toBe(12);
    expect(Subscription.fromJson({ package_features: [] }).toJson().package_duration_months).toBeNull();
  });
});

describe('UserSubscription', () => {
  it('compares by subscription id and flag only', () => {
    const a = UserSubscription.fromJson({
      has_subscription: true,
      subscription: { id: 's1', package_name: 'Basic', package_features: [] },
    });
    const b = UserSubscription.fromJson({
      has_subscription: true,
      subscription: { id: 's1', package_name: 'Family', package_features: ['x'] },
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Both sides have the flag set, so the missing id alone must make them unequal.
    expect(a.equals(new UserSubscription(undefined, true))).toBe(false);
    // A null flag reads as undefined, which makes the result equal to a record built without
    // arguments.
    expect(new UserSubscription().equals(UserSubscription.fromJson({ has_subscription: null }))).toBe(true);
  });

  it('fails when the nested subscription lacks its feature list', () => {
    // The error raised inside the nested reader must come through; the outer record does not fall
    // back to having no subscription.
    expect(() => UserSubscription.fromJson({ subscription: { id: 's1' } })).toThrow(JsonTypeError);
  });
});

describe('AppPackage', () => {
  it('compares by id and starts with no features when made without JSON', () => {
    // The second package has nothing but the id, so equality cannot depend on the name, price or
    // features.
    expect(AppPackage.fromJson(plan).equals(new AppPackage({ id: 'p1' }))).toBe(true);
    expect(new AppPackage().features).toEqual([]);
    expect(AppPackage.fromJson(plan).toJson()).toEqual({ ...plan, display_name: null, description: null });
  });

  // One unreadable plan empties the whole result: in the second case the valid 'p1' is dropped
  // too. The fractional case is written as raw text because `JSON.stringify` would print 12.0 as
  // 12 and the decimal point under test would be gone.
  it.each([
    ['two readable plans', JSON.stringify([plan, { ...plan, id: 'p2' }]), ['p1', 'p2']],
    ['a plan without features', JSON.stringify([plan, { id: 'p2' }]), []],
    ['a fractional month count', '[{"id":"p","duration_months":12.0,"features":[]}]', []],
    ['an empty array', '[]', []],
    ['an object', JSON.stringify(plan), []],
    ['an element that is not an object', '[1]', []],
    ['text that is not JSON', 'plans', []],
    ['an empty value', '', []],
  ])('reads the configured plans from %s', (_, text, ids) => {
    expect(appPackagesFromConfig(text).map((item) => item.id)).toEqual(ids);
  });
});

describe('purchase and family-plan answers', () => {
  it('reads a purchase without "shared_with" with an empty list, "expires_date" as text', () => {
    const response = MockPurchaseResponse.fromJson({
      subscription_id: 's',
      expires_date: '2025-01-01T00:00:00Z',
      mock_data: { transaction_id: 't', duration_months: 1 },
    });
    expect(response.sharedWith).toEqual([]);
    expect(response.expiresDate).toBe('2025-01-01T00:00:00Z');
    expect(response.mockData?.transactionId).toBe('t');
    // Here `expires_date` is text, unlike in `Subscription`, where the same key holds an object
    // with seconds; the object form must fail.
    expect(() => MockPurchaseResponse.fromJson({ expires_date: { _seconds: 1 } })).toThrow(JsonTypeError);
  });

  it('reads members in order and refuses a member that is not an object', () => {
    const response = SubscriptionMemberResponse.fromJson({
      subscription_id: 's',
      users: [{ uid: 'a', is_owner: true, joined_at: { _seconds: 1, _nanoseconds: 0 } }, { uid: 'b' }],
      total: 2,
    });
    expect(response.users.map((user) => user.uid)).toEqual(['a', 'b']);
    // 1 second and 0 nanoseconds make 1000 ms.
    expect(response.users[0]?.joinedAt?.millisecondsSinceEpoch).toBe(1000);
    // A missing member list is accepted as empty, in contrast to the required lists tested below.
    expect(SubscriptionMemberResponse.fromJson({}).users).toEqual([]);
    expect(() => SubscriptionMemberResponse.fromJson({ users: ['a'] })).toThrow(JsonTypeError);
    expect(() => SubscriptionMemberResponse.fromJson({ users: [{ joined_at: 5 }] })).toThrow(JsonTypeError);
  });

  // The small wrappers give both readers one parameter type, so a single test body can run them.
  // The last column names the list each answer must contain.
  it.each([
    ['share', (json: Record<string, unknown>) => ShareSubscriptionResponse.fromJson(json), 'shared_with'],
    [
      'remove',
      (json: Record<string, unknown>) => RemoveUserSubscriptionResponse.fromJson(json),
      'remaining_shared_with',
    ],
  ])('the %s answer requires its list', (_, fromJson, key) => {
    expect(() => fromJson({})).toThrow(JsonTypeError);
    // Null is refused just like a missing key; it does not stand for an empty list.
    expect(() => fromJson({ [key]: null })).toThrow(JsonTypeError);
    expect(fromJson({ [key]: ['u2'] }).toJson()[key]).toEqual(['u2']);
  });
});
