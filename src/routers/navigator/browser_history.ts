import type { NavStack } from './nav_stack';

/** How a change of the stack shows in the browser's history. */
export type HistoryMode =
  /** A new entry (go, push, switching branches). */
  | 'push'
  /** The current entry changes (a location reached in place). */
  | 'replace'
  /** Back to the entry before when it shows the same pages, else in place. */
  | 'pop'
  /** In place, and no earlier entry can be gone back to (signing in or out). */
  | 'reset';

/** What the sync needs of the router. */
export interface HistoryHost {
  currentStack(): NavStack;
  locationOf(stack: NavStack): string;
  sameStack(a: NavStack, b: NavStack): boolean;
  /** Shows `stack` without recording it: the browser has already moved. */
  show(stack: NavStack): void;
  /** Closes an open dialog instead of leaving the page; true when it did. */
  closeTopDialog(): boolean;
  /** Closes the newest modal layer, whose own entry the back key has just left. */
  closeTopLayer(): void;
  /** The stack for a location of an entry this sync cannot restore, or none to stay where it is. */
  stackForUnknownEntry(location: string): NavStack | null;
}

interface EntryMark {
  readonly session: string;
  readonly index: number;
}

type HistoryOp = { kind: 'write'; push: boolean; index: number; url: string } | { kind: 'back' };

const markKey = 'torviNav';

function readMark(state: unknown): EntryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[markKey];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session, index } = mark as Record<string, unknown>;
  if (typeof session !== 'string' || typeof index !== 'number' || !Number.isInteger(index)) return null;
  return { session, index };
}

function newSession(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
}

/**
 * Keeps the address bar and the back and forward buttons in step with the stack. Every entry this
 * page session writes carries its position; the stacks of those entries are kept here, so moving
 * through the history shows them again. Our own `history.back()` is answered by a later
 * `popstate`, and writes wait for it so they land on the right entry.
 */
export class BrowserHistorySync {
  private readonly session = newSession();
  private readonly entries = new Map<number, NavStack>();
  private index = 0;
  private started = false;
  private connected = false;
  private awaitingBack = false;
  private readonly queue: HistoryOp[] = [];
  /** The page address's own query, kept until the first navigation. */
  private pageSearch = '';
  /** Entries that stand for an open modal layer over the page of the entry before them. */
  private readonly layerEntries = new Set<number>();

  constructor(
    private readonly window: Window,
    private readonly host: HistoryHost,
  ) {}

  /**
   * Starts following the browser. The first time, the current entry is taken over: its address is
   * kept as it is when `keepAddress`, else it becomes the stack's location plus the page's query.
   */
  connect(keepAddress: boolean): () => void {
    if (!this.started) {
      this.started = true;
      const mark = readMark(this.window.history.state);
      this.index = mark?.index ?? 0;
      this.pageSearch = this.window.location.search;
      this.entries.set(this.index, this.host.currentStack());
      const url = keepAddress ? this.currentAddress() : this.addressOf(this.host.currentStack());
      this.run({ kind: 'write', push: false, index: this.index, url });
    } else {
      // Changes made while disconnected were not recorded.
      this.entries.set(this.index, this.host.currentStack());
      const url = keepAddress ? this.currentAddress() : this.addressOf(this.host.currentStack());
      this.run({ kind: 'write', push: false, index: this.index, url });
    }
    this.window.addEventListener('popstate', this.onPopState);
    this.connected = true;
    return () => {
      this.connected = false;
      this.awaitingBack = false;
      this.queue.length = 0;
      this.window.removeEventListener('popstate', this.onPopState);
    };
  }

  /** Records a change the router made. */
  record(next: NavStack, mode: HistoryMode): void {
    if (!this.connected) return;
    this.pageSearch = '';
    switch (mode) {
      case 'push':
        for (const key of [...this.entries.keys()]) if (key > this.index) this.entries.delete(key);
        for (const key of [...this.layerEntries]) if (key > this.index) this.layerEntries.delete(key);
        this.index++;
        this.entries.set(this.index, next);
        this.enqueue({ kind: 'write', push: true, index: this.index, url: this.addressOf(next) });
        break;
      case 'pop': {
        const before = this.entries.get(this.index - 1);
        if (before && this.host.sameStack(before, next)) {
          this.index--;
          this.enqueue({ kind: 'back' });
        } else {
          this.recordInPlace(next);
        }
        break;
      }
      case 'reset':
        this.entries.clear();
        this.recordInPlace(next);
        break;
      case 'replace':
        this.recordInPlace(next);
        break;
      default: {
        const unknown: never = mode;
        throw new Error(`Unknown history mode ${String(unknown)}`);
      }
    }
  }

  /**
   * A modal layer opened over the page: it gets an entry of its own (the same address), so the
   * back key closes it and stays in the app, even on the app's first entry.
   */
  openLayer(): void {
    if (!this.connected) return;
    for (const key of [...this.entries.keys()]) if (key > this.index) this.entries.delete(key);
    const stack = this.entries.get(this.index) ?? this.host.currentStack();
    this.index++;
    this.entries.set(this.index, stack);
    this.layerEntries.add(this.index);
    this.enqueue({ kind: 'write', push: true, index: this.index, url: this.addressOf(stack) });
  }

  /** A layer closed by itself: its entry goes, if it is the one shown. */
  closeLayer(): void {
    if (!this.connected || !this.layerEntries.has(this.index)) return;
    this.layerEntries.delete(this.index);
    this.index--;
    this.enqueue({ kind: 'back' });
  }

  private recordInPlace(next: NavStack): void {
    this.entries.set(this.index, next);
    this.enqueue({ kind: 'write', push: false, index: this.index, url: this.addressOf(next) });
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const mark = readMark(event.state);
    if (this.awaitingBack) {
      this.awaitingBack = false;
      if (mark?.session === this.session && mark.index === this.index) {
        this.flush();
        return;
      }
    }
    const movedBack = mark?.session !== this.session || mark.index < this.index;
    if (movedBack && mark?.session === this.session && this.layerEntries.has(this.index)) {
      // Back left a layer's entry: the layer closes and the page under it stays.
      this.layerEntries.delete(this.index);
      this.index = mark.index;
      this.host.closeTopLayer();
      this.flush();
      return;
    }
    if (movedBack && this.host.closeTopDialog()) {
      // Back closed a dialog, as on a phone: the page stays, so its entry comes back.
      for (const key of [...this.entries.keys()]) if (key > this.index) this.entries.delete(key);
      const stack = this.entries.get(this.index) ?? this.host.currentStack();
      this.queue.unshift({ kind: 'write', push: true, index: this.index, url: this.addressOf(stack) });
      this.flush();
      return;
    }
    const known = mark?.session === this.session ? this.entries.get(mark.index) : undefined;
    if (mark?.session === this.session) this.index = mark.index;
    else this.index = mark?.index ?? this.index + 1;
    if (known) {
      this.host.show(known);
    } else {
      // An entry from before a reload, from before a sign-in or sign-out, or not ours at all.
      const shown = this.host.stackForUnknownEntry(this.currentAddress());
      if (shown) this.host.show(shown);
      const stack = shown ?? this.host.currentStack();
      this.entries.set(this.index, stack);
      this.queue.unshift({ kind: 'write', push: false, index: this.index, url: this.addressOf(stack) });
    }
    this.flush();
  };

  private currentAddress(): string {
    const { pathname, search } = this.window.location;
    return pathname + search;
  }

  private addressOf(stack: NavStack): string {
    const location = this.host.locationOf(stack);
    if (!this.pageSearch) return location;
    return location.includes('?') ? `${location}&${this.pageSearch.slice(1)}` : location + this.pageSearch;
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.flush();
  }

  private flush(): void {
    while (!this.awaitingBack && this.queue.length > 0) this.run(this.queue.shift()!);
  }

  private run(op: HistoryOp): void {
    const history = this.window.history;
    switch (op.kind) {
      case 'back':
        this.awaitingBack = true;
        history.back();
        return;
      case 'write': {
        const state = { [markKey]: { session: this.session, index: op.index } satisfies EntryMark };
        try {
          if (op.push) history.pushState(state, '', op.url);
          else history.replaceState(state, '', op.url);
        } catch {
          // Browsers limit how often history may be written; the address then lags, nothing breaks.
        }
        return;
      }
      default: {
        const unknown: never = op;
        throw new Error(`Unknown history step ${String(unknown)}`);
      }
    }
  }
}
