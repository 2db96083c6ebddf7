import { TvFocusTree, type TvFocusEntry } from './tv_focus_tree';
import { firstOnScreen, nearestInDirection, type TvDirection, type TvRect } from './tv_geometry';

type TvEntryOptions = Partial<Pick<TvFocusEntry, 'focusable' | 'boundary' | 'forceFocus'>>;

const unmeasured: TvRect = { left: 0, top: 0, right: 0, bottom: 0 };

// Measured as drawn: the TV design is scaled, so layout offsets would be in the wrong units.
const rectOf = (entry: TvFocusEntry): TvRect => entry.element()?.getBoundingClientRect() ?? unmeasured;

function focusIsLost(): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body;
}

/**
 * The remote's focus over the tree of controls and groups: which control holds it, where an arrow
 * moves it, and what the select key activates. The DOM focus follows it, and it follows the DOM
 * focus onto any of its controls (a pointer, a dialog giving the focus back).
 */
export class TvNavigator {
  private readonly tree = new TvFocusTree();
  private currentKey: string | null = null;
  private started = false;

  // Scrolled into view: a grid may reach below the screen.
  constructor(private readonly focusOptions: FocusOptions = { preventScroll: false }) {}

  /** Until started the focus does not move: the remote is not wired yet. */
  start(): void {
    this.started = true;
  }

  stop(): void {
    this.setCurrent(null);
    this.started = false;
  }

  /** The key of the control holding the remote's focus, if any. */
  get focusedKey(): string | null {
    return this.currentKey;
  }

  /** Adds a control or group (unfocusable until `update` says otherwise); returns its removal. */
  add(entry: Omit<TvFocusEntry, 'focusable' | 'boundary' | 'forceFocus' | 'lastChildKey'>): () => void {
    const added: TvFocusEntry = {
      ...entry,
      focusable: false,
      boundary: false,
      forceFocus: false,
      lastChildKey: null,
    };
    this.tree.add(added);
    // Back under the key that held the focus (a remount), or a group around the focused control,
    // added after it since React runs a child's effects first.
    if (added.key === this.currentKey) added.onFocusedChange?.(true);
    if (this.currentKey !== null) this.tree.remember(this.currentKey);
    return () => this.remove(added);
  }

  update(key: string, options: TvEntryOptions): void {
    const entry = this.tree.get(key);
    if (entry) Object.assign(entry, options);
  }

  /** Focuses the control `key`, or the control a group `key` leads to. */
  focus(key: string): void {
    const entry = this.tree.get(key);
    const target = entry && this.landingIn(entry);
    if (this.started && target) this.land(target);
  }

  /** An arrow press: the nearest control that way, looked for in the current group, then outward. */
  move(direction: TvDirection): void {
    if (!this.started) return;
    let level = this.reachableCurrent();
    if (!level) {
      this.enterForcedGroup();
      return;
    }
    for (;;) {
      const from = level;
      const next = nearestInDirection(
        rectOf(from),
        direction,
        this.landings(this.tree.children(from.parentKey), from),
      );
      if (next) {
        this.land(next.target);
        return;
      }
      const parent = this.tree.get(from.parentKey);
      if (!parent || parent.boundary) return;
      level = parent;
    }
  }

  /** The select key: activates the focused control; with nothing focused, enters the screen as an arrow would. */
  select(): void {
    if (!this.started) return;
    const current = this.reachableCurrent();
    if (!current) this.enterForcedGroup();
    // A control that stopped taking the focus keeps it, but does not answer.
    else if (current.focusable) current.activate?.();
  }

  /** The DOM focus went to the element of `key` without the remote. */
  follow(key: string): void {
    if (this.tree.get(key)?.kind === 'control') this.setCurrent(key);
  }

  private remove(entry: TvFocusEntry): void {
    this.tree.remove(entry);
    if (entry.key !== this.currentKey) return;
    entry.onFocusedChange?.(false);
    // The focused control is gone. Once the render that removed it is done, and unless it came
    // back or something else took the focus, its group gives the focus to another of its controls.
    queueMicrotask(() => {
      if (this.currentKey !== entry.key || this.tree.get(entry.key) || !focusIsLost()) return;
      if (entry.parentKey !== null && this.tree.isReachable(entry.parentKey)) this.focus(entry.parentKey);
    });
  }

  /** The focused control, unless it went away or a group around it closed (a hidden screen). */
  private reachableCurrent(): TvFocusEntry | undefined {
    const key = this.currentKey;
    return key !== null && this.tree.isReachable(key) ? this.tree.get(key) : undefined;
  }

  private enterForcedGroup(): void {
    const first = firstOnScreen(this.landings(this.tree.forcedGroups()));
    if (first) this.land(first.target);
  }

  /** Each of `entries` (but `except`) with somewhere to land in it, measured for a choice among them. */
  private landings(entries: readonly TvFocusEntry[], except?: TvFocusEntry) {
    return entries.flatMap((entry) => {
      const target = entry === except ? undefined : this.landingIn(entry);
      return target ? [{ rect: rectOf(entry), target }] : [];
    });
  }

  /**
   * Where focusing `entry` lands: the control itself; in a group, the control focused there last if
   * it can still take the focus, else the first on screen. None for a group with nothing to focus.
   */
  private landingIn(entry: TvFocusEntry): TvFocusEntry | undefined {
    if (!entry.focusable) return undefined;
    if (entry.kind === 'control') return entry;
    const last = this.tree.get(entry.lastChildKey);
    const remembered = last?.parentKey === entry.key ? this.landingIn(last) : undefined;
    return remembered ?? firstOnScreen(this.landings(this.tree.children(entry.key)))?.target;
  }

  private land(target: TvFocusEntry): void {
    this.setCurrent(target.key);
    target.element()?.focus(this.focusOptions);
  }

  private setCurrent(key: string | null): void {
    if (key === this.currentKey) return;
    const previous = this.tree.get(this.currentKey);
    this.currentKey = key;
    previous?.onFocusedChange?.(false);
    if (key === null) return;
    this.tree.get(key)?.onFocusedChange?.(true);
    this.tree.remember(key);
  }
}

/** The one navigator of the TV app; the remote drives it once `startTvRemoteControl` runs. */
export const tvNavigator = new TvNavigator();
