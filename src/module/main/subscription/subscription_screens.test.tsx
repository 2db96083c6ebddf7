/*
 * Tests the page that sells plans and the page that manages a subscription, both against a fake
 * repository that records its calls. Plans come from the fake remote configuration as JSON text,
 * and the held subscription is put straight into the user subscription cubit. A test sets these
 * up, opens the route, acts as the user and compares the page with the recorded calls. Since those
 * calls pile up in order, some tests clear them midway to look at one action alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../../models/json_read';
import { UserSubscription } from '../../../models/user_subscription';
import { FireStoreService } from '../../../service/firestore/fire_store_service';
import { RemoteConfigService } from '../../../service/remote_config/remote_config_service';
import { openRoute } from '../../../test/open_route';
import { setUpScreenTests } from '../../../test/screen_test_harness';
import { removeQuestion } from '../manage_subscription/manage_subscription_actions';

const harness = setUpScreenTests();

/** The backend's side: the fake subscription repository, its answers and what it was asked. */
const repos = () => harness.fake.repos.subscription;
/**
 * Flattens each call to its method name followed by its arguments, so one comparison covers what
 * was sent and in which order.
 */
const sent = () => repos().calls.map((call) => [call.method, ...call.args]);
/**
 * Empties the recorded array in place, so the fake goes on recording into the same one.
 */
const forget = () => void (repos().calls.length = 0);

/**
 * Has no duration, so a plan made without further fields is shown as monthly. Fields passed in
 * override the defaults.
 */
const plan = (id: string, fields: JsonObject = {}) => ({
  id,
  name: id,
  price: '$1',
  features: ['Fast'],
  ...fields,
});
/**
 * An undefined pressed filters nothing, so all buttons are fetched; the data-chosen attribute,
 * present as true or false, is what picks out the cards.
 */
const planCards = () =>
  screen.queryAllByRole('button', { pressed: undefined }).filter((b) => b.hasAttribute('data-chosen'));
const subscribeButton = () => screen.getByRole('button', { name: 'SUBSCRIBE' });

describe('SubscriptionScreen', () => {
  it('marks the first plan, moves the mark with a tap, and writes absent prices and features as the plan has them', async () => {
    harness.fake.remoteConfig.active = {
      subscriptions: JSON.stringify([plan('monthly'), plan('family', { price: null, features: [] })]),
    };
    openRoute(harness, '/SubscriptionScreen');
    const [first, second] = planCards();
    expect(first).toHaveAttribute('aria-pressed', 'true');
    expect(second).toHaveAttribute('aria-pressed', 'false');
    expect(first).toHaveTextContent('MONTHLY$1/month- Fast');
    // A null price reads as Free, the missing length still gives /month, and the end anchor proves
    // that no feature text follows.
    expect(second).toHaveTextContent(/^FAMILYFree\/month$/);

    await userEvent.click(second!);
    expect(first).toHaveAttribute('aria-pressed', 'false');
    expect(second).toHaveAttribute('aria-pressed', 'true');
  });

  it("tells plans of one name apart by their display names and writes each one's own period", () => {
    harness.fake.remoteConfig.active = {
      subscriptions: JSON.stringify([
        plan('premium_monthly', {
          name: 'Premium',
          display_name: 'Premium Monthly',
          price: '$9.99',
          duration_months: 1,
        }),
        plan('premium_yearly', {
          name: 'Premium',
          display_name: 'Premium Yearly',
          price: '$59.99',
          duration_months: 12,
        }),
        plan('family_two_years', { name: 'Family', price: '$149.99', duration_months: 24 }),
        plan('quarter', { name: 'Quarter', price: '$25', duration_months: 3 }),
      ]),
    };
    // The configuration is set before this, since the page picks its first choice on its first
    // render.
    openRoute(harness, '/SubscriptionScreen');
    expect(planCards().map((card) => card.textContent)).toEqual([
      'PREMIUM MONTHLY$9.99/month- Fast',
      'PREMIUM YEARLY$59.99/year- Fast',
      'FAMILY$149.99/2 years- Fast',
      'QUARTER$25/3 months- Fast',
    ]);
  });

  it('follows a new plan list while it is open, keeping the chosen plan by its id', async () => {
    const config = harness.fake.remoteConfig;
    config.active = { subscriptions: JSON.stringify([plan('monthly'), plan('family')]) };
    openRoute(harness, '/SubscriptionScreen');
    await userEvent.click(planCards()[1]!);
    // The chosen plan moves from second to first place and gets another price, so neither position
    // nor price can be what keeps it chosen.
    config.active = { subscriptions: JSON.stringify([plan('family', { price: '$2' }), plan('yearly')]) };
    // Replacing the fake's values alone tells nobody; this emits the update the page listens to,
    // inside act because it causes a render.
    act(() => {
      RemoteConfigService.instance.updates.value = { updatedKeys: new Set(['subscriptions']) };
    });
    const [first, second] = planCards();
    expect(first).toHaveTextContent('FAMILY$2/month');
    expect(first).toHaveAttribute('aria-pressed', 'true');
    expect(second).toHaveAttribute('aria-pressed', 'false');
  });

  // The middle case has one complete plan and one without features: the incomplete entry empties
  // the whole list and is not merely skipped.
  it.each([
    ['no plans', '[]'],
    ['a plan without features', JSON.stringify([plan('a'), { id: 'b', name: 'b' }])],
    ['text that is not JSON', 'plans'],
  ])('shows no cards and cannot subscribe with %s', (_, subscriptions) => {
    harness.fake.remoteConfig.active = { subscriptions };
    openRoute(harness, '/SubscriptionScreen');
    expect(planCards()).toHaveLength(0);
    expect(subscribeButton()).toBeDisabled();
  });

  it('sends nothing when the question is cancelled; a confirmed purchase is announced first and sent once', async () => {
    harness.fake.remoteConfig.active = { subscriptions: JSON.stringify([plan('monthly'), plan('family')]) };
    // Starts at -1, so a purchase that never happens cannot pass for one that was made with no
    // event logged.
    let eventsAtPurchase = -1;
    // The answer runs when the request is made, so the count shows whether the event was already
    // logged by then.
    repos().answer('purchase', () => {
      eventsAtPurchase = harness.fake.analytics.events.filter((e) => e.name === 'purchase_initiated').length;
      return { subscription_id: 's1', shared_with: [] };
    });
    openRoute(harness, '/SubscriptionScreen');
    const user = userEvent.setup();
    await user.click(planCards()[1]!);
    await user.click(subscribeButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Buy family for $1 a month? The transaction will be processed immediately.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // A cancelled question must leave no trace in analytics either, as the event stands for a
    // confirmed purchase.
    expect(harness.fake.analytics.events.filter((e) => e.name === 'purchase_initiated')).toEqual([]);

    await user.click(subscribeButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Purchase' }));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // One entry after two questions: the cancelled one sent nothing, and the confirmed one carries
    // the id of the second, chosen card.
    expect(sent()).toEqual([['purchase', 'family']]);
    expect(eventsAtPurchase).toBe(1);
    expect(harness.fake.analytics.events.find((e) => e.name === 'purchase_initiated')?.parameters).toEqual({
      package_id: 'family',
    });
    // A finished purchase does not navigate; the page stays where it is.
    expect(window.location.pathname).toBe('/SubscriptionScreen');
  });
});

/**
 * Null stands for an account without a subscription. Wrapped in act, so it can also be used while
 * a page is open and must render the change.
 */
function holdSubscription(json: JsonObject | null) {
  act(() =>
    FireStoreService.instance.userSubscriptionCubit.emit(json ? UserSubscription.fromJson(json) : null),
  );
}

/**
 * An owner's subscription with neither a package id nor a length; tests add those fields when the
 * billed period matters.
 */
const subscription = (fields: JsonObject = {}) => ({
  has_subscription: true,
  subscription: {
    id: 'sub1',
    package_name: 'Family',
    package_price: '$7.99',
    package_features: ['No ads', 'Share'],
    expires_date: { _seconds: 1_700_000_000, _nanoseconds: 0 },
    is_owner: true,
    ...fields,
  },
});

/**
 * The uids follow the position: the first email gets u0, the second u1. A null email makes a
 * member whose address is not known.
 */
const members = (...emails: (string | null)[]) => ({
  subscription_id: 'sub1',
  users: emails.map((email, index) => ({ uid: `u${index}`, email })),
  total: emails.length,
});

/**
 * Reads every button of the region, so comparing the whole array also proves that no further
 * action is offered.
 */
const actionLabels = () =>
  within(screen.getByRole('region', { name: 'ACTIONS' }))
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('ManageSubscriptionScreen', () => {
  it('free: the word mark with "Lite", no members, and only "Upgrade Plan", which opens the plans', async () => {
    FireStoreService.instance.userSubscriptionCubit.emit(null);
    openRoute(harness, '/DrawerScreen/ManageSubscriptionScreen');
    // Anchored at both ends, so that any extra text, such as a price or an expiry, would fail the
    // test.
    expect(screen.getByRole('region', { name: 'YOUR PLAN' })).toHaveTextContent(/^YOUR PLANTorviLite$/);
    expect(screen.queryByRole('region', { name: 'MEMBERS' })).toBeNull();
    expect(actionLabels()).toEqual(['Upgrade Plan']);
    await userEvent.click(screen.getByRole('button', { name: 'Upgrade Plan' }));
    expect(window.location.pathname).toBe('/SubscriptionScreen');
    expect(sent()).toEqual([]);
  });

  it('member: the plan, the members without remove buttons, and only "Leave Subscription"', async () => {
    repos().answer('getSubscriptionMembers', members('owner@example.com', null));
    // The nulls are shown in words: no expiry as Never and no price as Free.
    holdSubscription(subscription({ is_owner: false, expires_date: null, package_price: null }));
    openRoute(harness, '/DrawerScreen/ManageSubscriptionScreen');
    const plan = screen.getByRole('region', { name: 'YOUR PLAN' });
    expect(plan).toHaveTextContent('TorviFamily');
    // Compares the raw textContent, because toHaveTextContent folds whitespace and would not
    // notice a lost line break.
    expect(within(plan).getByTestId('plan-features').textContent).toBe('- No ads\n- Share');
    expect(within(plan).getByText('Valid until Never')).toBeInTheDocument();
    // Neither the subscription nor an offered plan says how long it runs: no period is made up.
    expect(within(plan).getByText('Billed Free')).toBeInTheDocument();
    const list = screen.getByRole('region', { name: 'MEMBERS' });
    // Looked for at once, before the repository's answer has been taken in; the emails after it
    // are awaited.
    expect(within(list).getByText('Loading members...')).toBeInTheDocument();
    expect(await within(list).findByText('owner@example.com')).toBeInTheDocument();
    expect(within(list).getByText('Unknown')).toBeInTheDocument();
    expect(within(list).queryAllByRole('button')).toEqual([]);
    expect(actionLabels()).toEqual(['Leave Subscription']);
    expect(sent()).toEqual([['getSubscriptionMembers', 'sub1']]);
  });

  // The length on the subscription comes first, then that of the offered plan with the same id. In
  // the last case the one offered plan has another id, so its 12 months must not be borrowed and
  // the price stands alone.
  it.each([
    ['the subscription says it', { package_duration_months: 12 }, [], 'Billed $7.99 a year'],
    [
      'the plan on offer says it',
      {},
      [plan('family_yearly', { duration_months: 12 })],
      'Billed $7.99 a year',
    ],
    [
      'the subscription wins',
      { package_duration_months: 1 },
      [plan('family_yearly', { duration_months: 12 })],
      'Billed $7.99 a month',
    ],
    ['nobody says it', {}, [plan('other', { duration_months: 12 })], 'Billed $7.99'],
  ])('bills for the true period when %s', (_, fields, offered, line) => {
    harness.fake.remoteConfig.active = { subscriptions: JSON.stringify(offered) };
    repos().answer('getSubscriptionMembers', members());
    // The id matches the plan offered in the second and third cases; the spread adds a length of
    // its own in the first and third.
    holdSubscription(subscription({ package_id: 'family_yearly', ...fields }));
    openRoute(harness, '/DrawerScreen/ManageSubscriptionScreen');
    expect(within(screen.getByRole('region', { name: 'YOUR PLAN' })).getByText(line)).toBeInTheDocument();
  });

  it("paints the plan's name with the main gradient of the style set the application state holds", () => {
    repos().answer('getSubscriptionMembers', members());
    holdSubscription(subscription());
    openRoute(harness, '/DrawerScreen/ManageSubscriptionScreen');
    const name = within(screen.getByRole('region', { name: 'YOUR PLAN' })).getByText('Family');
    expect(name).toHaveAttribute('data-gradient', 'true');
    // Compared with the gradient that the application state holds now, so the test does not depend
    // on particular colours.
    expect(name).toHaveStyle({ backgroundImage: harness.gate.appCubit.state.styles.mainGradient.toCss() });
  });

  it('owner: removes a member only after confirming, then reloads the members', async () => {
    const withOwner = (...emails: string[]) => ({
      subscription_id: 'sub1',
      users: [
        { uid: 'owner', email: 'owner@example.com', is_owner: true },
        ...emails.map((email, index) => ({ uid: `u${index}`, email })),
      ],
    });
    let list = withOwner('a@example.com', 'b@example.com');
    // A function, so that each load returns the list as it is at that moment, including the change
    // made by the removal below.
    repos().answer('getSubscriptionMembers', () => list);
    repos().answer('removeUserFromSub', () => {
      list = withOwner('a@example.com');
      return { remaining_shared_with: ['u0'] };
    });
    holdSubscription(subscription());
    openRoute(harness, '/DrawerScreen/ManageSubscriptionScreen');
    expect(actionLabels()).toEqual(['Scan QR Code', 'Leave Subscription']);
    await screen.findByText('owner@example.com');
    // The owner's own row offers no removal, although the viewer may remove others.
    expect(screen.queryByRole('button', { name: 'Remove owner@example.com' })).toBeNull();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Remove b@example.com' }));
    const dialog = await screen.findByRole('dialog');
    // The question needs just the email here; the cast lets a partial member pass the type check.
    expect(dialog).toHaveTextContent(removeQuestion({ email: 'b@example.com' } as never));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent().map(([method]) => method)).not.toContain('removeUserFromSub');
    // Drops the first load of the members, so the counts below start at the confirmed removal.
    forget();

    await user.click(screen.getByRole('button', { name: 'Remove b@example.com' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Accept' }));
    // Two calls are expected, the removal and the reload; waiting for both keeps the comparison
    // below from running too early.
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(await screen.findByText('a@example.com')).toBeInTheDocument();
    expect(screen.queryByText('b@example.com')).toBeNull();
    expect(sent()).toEqual([
      ['removeUserFromSub', 'u1'],
      ['getSubscriptionMembers', 'sub1'],
    ]);
  });

  it('reloads the members after the scanner shares, and not after it is left with the back arrow', async () => {
    repos().answer('shareSubscription', { shared_with: ['x'] });
    repos().answer('getSubscriptionMembers', members('a@example.com'));
    holdSubscription(subscription());
    const { router } = openRoute(harness, '/DrawerScreen/ManageSubscriptionScreen');
    await screen.findByText('a@example.com');
    // The load made on opening is dropped, so any later request must come from the return from the
    // scanner.
    forget();
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Scan QR Code' }));
    await waitFor(() => expect(harness.fake.qrScanner.current).toBeDefined());
    // Pops without a value, as the back arrow does; a finished share pops with true, and that is
    // what the reload depends on.
    act(() => void router.pop());
    await waitFor(() => expect(window.location.pathname).toBe('/DrawerScreen/ManageSubscriptionScreen'));
    expect(sent()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Scan QR Code' }));
    // The first scanner's controller may still be the current one, so the count is what shows that
    // the second scanner is ready.
    await waitFor(() => expect(harness.fake.qrScanner.controllers).toHaveLength(2));
    act(() => harness.fake.qrScanner.show('x'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(sent()).toHaveLength(2));
    // The share has to come before the reload, or the list fetched would miss the new member.
    expect(sent()).toEqual([
      ['shareSubscription', 'x'],
      ['getSubscriptionMembers', 'sub1'],
    ]);
  });

  it('follows a subscription that arrives while it is open', async () => {
    repos().answer('getSubscriptionMembers', members('me@example.com'));
    // Starts from an account without a subscription, so the members can be loaded only once one
    // arrives.
    FireStoreService.instance.userSubscriptionCubit.emit(null);
    openRoute(harness, '/DrawerScreen/ManageSubscriptionScreen');
    expect(actionLabels()).toEqual(['Upgrade Plan']);
    // No route is opened again: the open page has to load the members and change its actions by
    // itself.
    holdSubscription(subscription());
    expect(await screen.findByText('me@example.com')).toBeInTheDocument();
    expect(actionLabels()).toEqual(['Scan QR Code', 'Leave Subscription']);
  });
});
