/** One thing the remote knows: a control it can focus, or a group of them (a screen, a menu, a dialog). */
export interface TvFocusEntry {
  readonly key: string;
  /** The group it sits in; null at the top. */
  readonly parentKey: string | null;
  readonly kind: 'control' | 'group';
  /** Its element as rendered now (a ref's current value). */
  readonly element: () => HTMLElement | null;
  /** A control that can take the focus now; a group whose insides can be reached now. */
  focusable: boolean;
  /** A group that arrow moves never leave. */
  boundary: boolean;
  /** A group that the first arrow press enters when nothing holds the focus. */
  forceFocus: boolean;
  /** A group's child on the way to the control focused there last. */
  lastChildKey: string | null;
  readonly activate?: () => void;
  readonly onFocusedChange?: (focused: boolean) => void;
}

/**
 * The controls and groups on the screen, by key. Children name their parent by key, so a child may
 * be added before its group (React runs a child's effects first).
 */
export class TvFocusTree {
  private readonly entries = new Map<string, TvFocusEntry>();

  add(entry: TvFocusEntry): void {
    this.entries.set(entry.key, entry);
  }

  /** Removes `entry` unless another has taken its key since. */
  remove(entry: TvFocusEntry): void {
    if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
  }

  get(key: string | null): TvFocusEntry | undefined {
    return key === null ? undefined : this.entries.get(key);
  }

  /** The entries directly in the group `parentKey` (null: at the top), in the order they came. */
  children(parentKey: string | null): TvFocusEntry[] {
    return [...this.entries.values()].filter((entry) => entry.parentKey === parentKey);
  }

  /** Those with `forceFocus` that can be reached. */
  forcedGroups(): TvFocusEntry[] {
    return [...this.entries.values()].filter(
      (entry) => entry.forceFocus && entry.focusable && this.isReachable(entry.key),
    );
  }

  /** Present, and every group around it is open: a closed group hides everything inside it. */
  isReachable(key: string): boolean {
    const entry = this.get(key);
    if (!entry) return false;
    for (let group = this.get(entry.parentKey); group; group = this.get(group.parentKey)) {
      if (!group.focusable) return false;
    }
    return true;
  }

  /** Every group on the way up from `key` remembers the child that leads to it. */
  remember(key: string): void {
    for (let entry = this.get(key); entry;) {
      const parent = this.get(entry.parentKey);
      if (parent) parent.lastChildKey = entry.key;
      entry = parent;
    }
  }
}
