/*
 * Exercises the navigator without React: `build` turns a nested layout into DOM elements and
 * registered entries, then the tests focus, move, select or follow and check where the focus ends.
 * The navigator and the maps filled by `build` are shared by the tests and made anew before each
 * one. Keys must be unique across a whole layout, because nested groups register in the same flat
 * maps.
 */
import { TvNavigator } from './tv_navigator';

type Box = readonly [left: number, top: number, right: number, bottom: number];

/**
 * An omitted `active` means open; omitted `boundary` and `forceFocus` mean false.
 */
interface GroupSpec {
  readonly box: Box;
  readonly active?: boolean;
  readonly boundary?: boolean;
  readonly forceFocus?: boolean;
  readonly children: Layout;
}
/** A control that cannot take the focus now. */
interface DisabledSpec {
  readonly disabled: Box;
}
/** A screen as drawn: controls by their boxes, groups by their specs. */
type Layout = { readonly [key: string]: Box | DisabledSpec | GroupSpec };

let navigator: TvNavigator;
let elements: Map<string, HTMLElement>;
/**
 * What `navigator.add` returned for each key; calling it takes the entry out, as unmounting a
 * component would.
 */
let removals: Map<string, () => void>;
let activations: string[];

beforeEach(() => {
  navigator = new TvNavigator();
  // Has to come before a test's first focus or move, which do nothing on a stopped navigator.
  navigator.start();
  elements = new Map();
  removals = new Map();
  activations = [];
});

afterEach(() => {
  navigator.stop();
  document.body.replaceChildren();
});

// jsdom lays nothing out: each element reports the box the layout gives it.
function drawn(tag: 'button' | 'div', [left, top, right, bottom]: Box): HTMLElement {
  const element = document.createElement(tag);
  // An own property on the element hides the prototype's method, so each element keeps its own
  // box.
  element.getBoundingClientRect = () =>
    DOMRect.fromRect({ x: left, y: top, width: right - left, height: bottom - top });
  document.body.append(element);
  return element;
}

/**
 * A type predicate is needed because `Array.isArray` alone does not rule out a readonly tuple when
 * it returns false.
 */
const isBox = (spec: Layout[string]): spec is Box => Array.isArray(spec);

/**
 * Registers a group before recursing into its children, which receive its key as `parentKey`. Only
 * controls go into `elements`, so `expectFocusOn` is meant for controls, not groups.
 */
function build(layout: Layout, parentKey: string | null = null): void {
  for (const [key, spec] of Object.entries(layout)) {
    if (isBox(spec) || 'disabled' in spec) {
      const element = drawn('button', isBox(spec) ? spec : spec.disabled);
      elements.set(key, element);
      removals.set(
        key,
        navigator.add({
          key,
          parentKey,
          kind: 'control',
          element: () => element,
          activate: () => activations.push(key),
        }),
      );
      // A new entry starts unfocusable, so even an ordinary control needs this update before it
      // can be reached.
      navigator.update(key, { focusable: isBox(spec) });
    } else {
      const element = drawn('div', spec.box);
      removals.set(key, navigator.add({ key, parentKey, kind: 'group', element: () => element }));
      navigator.update(key, {
        focusable: spec.active ?? true,
        boundary: spec.boundary ?? false,
        forceFocus: spec.forceFocus ?? false,
      });
      build(spec.children, key);
    }
  }
}

/**
 * Checks both sides, since the navigator's own record and the DOM focus could drift apart.
 */
function expectFocusOn(key: string): void {
  expect(navigator.focusedKey).toBe(key);
  expect(document.activeElement).toBe(elements.get(key));
}

/** The TV shell: the side navigation and, beside it, the dashboard screen. */
const shell: Layout = {
  sidebar: {
    box: [0, 0, 200, 1080],
    children: { home: [0, 100, 200, 160], servers: [0, 180, 200, 240], settings: [0, 260, 200, 320] },
  },
  content: {
    box: [300, 0, 1920, 1080],
    children: {
      dashboard: {
        box: [300, 0, 1920, 1080],
        forceFocus: true,
        children: { connect: [300, 400, 700, 480], gateway: [800, 100, 1200, 300] },
      },
    },
  },
};

describe('TvNavigator', () => {
  // `gateway` starts at 800, beyond `connect`'s right edge at 700, so the first two moves stay in
  // the dashboard. The sidebar has no remembered control yet, so entering it picks the one nearest
  // the top left: `home` at 0 + 100, against 180 and 260.
  it('looks in the current group first, then outward through the groups around it', () => {
    build(shell);
    navigator.focus('connect');
    navigator.move('right');
    expectFocusOn('gateway');
    navigator.move('left');
    expectFocusOn('connect');
    // Nothing further left in the dashboard or the content: the side navigation, at its first entry.
    navigator.move('left');
    expectFocusOn('home');
  });

  // From `last`, whose left edge is 600, `outside` is 200 away and `first` is 500 away. Distance
  // alone would choose `outside`; the group is searched first.
  it('keeps an arrow inside the group while it has a control that way, though one outside is nearer', () => {
    build({
      row: { box: [0, 0, 700, 50], children: { first: [0, 0, 100, 50], last: [600, 0, 700, 50] } },
      outside: [300, 0, 400, 50],
    });
    navigator.focus('last');
    navigator.move('left');
    expectFocusOn('first');
  });

  // `change` runs while the focus is in the content, between leaving the sidebar and coming back.
  // Without `settings`, `servers` is the nearest to `connect`, so landing on `home` shows that the
  // fallback goes by the screen's top left corner and not by the control the arrow came from.
  it.each([
    ['the control focused there last', () => undefined, 'settings'],
    [
      'the first on screen once that control is disabled',
      () => navigator.update('settings', { focusable: false }),
      'home',
    ],
    ['the first on screen once that control is gone', () => removals.get('settings')!(), 'home'],
  ])('coming back into a group lands on %s', (_label, change, expected) => {
    build(shell);
    navigator.focus('settings');
    navigator.move('right');
    expectFocusOn('connect');
    change();
    navigator.move('left');
    expectFocusOn(expected);
  });

  // Focusing `gateway` leaves a trail: `content` remembers `dashboard`, which remembers `gateway`.
  // Focusing `servers` changes only the sidebar's memory, so the trail still leads back.
  it('focusing a group lands on its remembered control', () => {
    build(shell);
    navigator.focus('gateway');
    navigator.focus('servers');
    navigator.focus('content');
    expectFocusOn('gateway');
  });

  // `cancel` ends at 560 and nothing in the dialog lies below it. The page starts at 650, so
  // without a boundary the search goes outward and finds `behind`; with one it stops and the focus
  // stays.
  it.each([
    [true, 'cancel'],
    [false, 'behind'],
  ])('a dialog with boundary %s: down from its buttons lands on %s', (boundary, expected) => {
    build({
      page: { box: [0, 650, 1920, 1080], children: { behind: [800, 700, 950, 760] } },
      dialog: {
        box: [760, 400, 1160, 600],
        boundary,
        children: { cancel: [800, 500, 950, 560], logout: [1000, 500, 1150, 560] },
      },
    });
    navigator.focus('cancel');
    navigator.move('right');
    expectFocusOn('logout');
    navigator.move('left');
    navigator.move('down');
    expectFocusOn(expected);
  });

  // `b` is only 20 from `a` but disabled, so the move goes on to `c`, 140 away. `d` is 20 beyond
  // `c` and focusable itself, yet its closed group hides it, so the next press changes nothing.
  // Focusing a disabled control by key is ignored too.
  it('skips disabled controls and everything in a closed group', () => {
    build({
      a: [0, 0, 100, 50],
      b: { disabled: [120, 0, 220, 50] },
      c: [240, 0, 340, 50],
      hidden: { box: [360, 0, 460, 50], active: false, children: { d: [360, 0, 460, 50] } },
    });
    navigator.focus('a');
    navigator.move('right');
    expectFocusOn('c');
    navigator.move('right');
    expectFocusOn('c');
    navigator.focus('b');
    expectFocusOn('c');
  });

  // Both screens ask for forced focus, but only the open one qualifies. The arrow's direction
  // plays no part when entering, as there is no starting control: down and left both land on `y`.
  it('with nothing focused, the first arrow enters the open forced group; focus left in a closed one counts as none', () => {
    build({
      hiddenScreen: {
        box: [0, 0, 500, 500],
        active: false,
        forceFocus: true,
        children: { x: [0, 0, 100, 50] },
      },
      shownScreen: { box: [600, 0, 1100, 500], forceFocus: true, children: { y: [600, 0, 700, 50] } },
    });
    navigator.move('down');
    expectFocusOn('y');
    // The DOM focus stayed on a control of a screen that is now hidden.
    navigator.follow('x');
    navigator.move('left');
    expectFocusOn('y');
  });

  // The first select only moves the focus, which is why no activation is recorded. It enters the
  // forced dashboard at `connect`, whose 300 + 400 is less than `gateway`'s 800 + 100. Once
  // `connect` is disabled, the last select must leave the list as it was.
  it('select activates the focused control, not one that stopped taking the focus; with nothing focused it enters the screen', () => {
    build(shell);
    navigator.select();
    expectFocusOn('connect');
    expect(activations).toEqual([]);
    navigator.select();
    expect(activations).toEqual(['connect']);
    navigator.update('connect', { focusable: false });
    navigator.select();
    expect(activations).toEqual(['connect']);
  });

  // The exact list also fixes the order: the control losing the focus hears first, so two controls
  // are not both marked at once. Entries are added by hand because `build` passes no
  // `onFocusedChange`.
  it('tells each control when it takes and loses the focus, by the remote or by following the DOM', () => {
    const changes: string[] = [];
    for (const key of ['a', 'b']) {
      const element = drawn('button', key === 'a' ? [0, 0, 100, 50] : [200, 0, 300, 50]);
      navigator.add({
        key,
        parentKey: null,
        kind: 'control',
        element: () => element,
        onFocusedChange: (focused) => changes.push(`${key} ${focused}`),
      });
      navigator.update(key, { focusable: true });
    }
    navigator.focus('a');
    navigator.move('right');
    navigator.follow('a');
    expect(changes).toEqual(['a true', 'a false', 'b true', 'b false', 'a true']);
  });

  it('moves nothing until started', () => {
    // Undoes the start made before each test. The cleanup then stops the navigator a second time,
    // so `stop` has to bear being repeated.
    navigator.stop();
    build(shell);
    navigator.focus('connect');
    navigator.move('down');
    navigator.select();
    expect(navigator.focusedKey).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });
});
