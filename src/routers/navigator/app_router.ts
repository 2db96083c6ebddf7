import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { everyValue, ObservableValue, type ReadonlyObservableValue } from '../../state/observable_value';
import type { ScreenViewObserver } from '../../service/analytics/firebase_analytics_service';
import type { NavigatorKey } from './navigator_key';
import { BrowserHistorySync, type HistoryHost, type HistoryMode } from './browser_history';
import {
  goTo,
  initialStack,
  pageIds,
  popTop,
  pushOnto,
  sameStack,
  showBranch,
  topPage,
  topShell,
  type NavStack,
} from './nav_stack';
import type { RouteBase } from './route_config';
import { RouteTable } from './route_table';
import { parseLocation, type RouterState } from './router_state';

export interface AppRouterOptions {
  readonly routes: readonly RouteBase[];
  readonly initialLocation: string;
  readonly rootNavigatorKey: NavigatorKey;
  readonly observers?: readonly ScreenViewObserver[];
  /** Closes the dialog on top, if one is open; true when it did. The back button asks it first. */
  readonly closeTopDialog?: () => boolean;
  /** Modal layers that get history entries of their own while this router is shown. */
  readonly backLayers?: {
    follow(listener: { opened(): void; closedByItself(): void }): () => void;
    closeTop(): boolean;
  };
}

/** A stack made ready by `preload`: what a `go` to `location` from `from` would show. */
export interface PreparedStack {
  readonly from: NavStack;
  readonly location: string;
  readonly stack: NavStack;
}

export interface GoOptions {
  /** Nothing before this location can be gone back to with the browser's back button. */
  readonly resetHistory?: boolean;
  /**
   * The pages it brings come in without their entrance animation: the launch splash's fade is
   * theirs. A page that fades in from nothing counts as no contentful paint in Chromium.
   */
  readonly atOnce?: boolean;
}

/** The pages of the branch each shell shows, and the pages outside shells. */
function shownPageIds(stack: NavStack): number[] {
  return stack.root.flatMap((entry) =>
    entry.kind === 'page' ? [entry.id] : (entry.branches[entry.currentIndex] ?? []).map((page) => page.id),
  );
}

/** The pages and shells a stack holds. */
function entryIds(stack: NavStack): Set<number> {
  const ids = pageIds(stack);
  for (const entry of stack.root) ids.add(entry.id);
  return ids;
}

/**
 * The navigator: a root page stack, shells whose branches keep their own stacks, and the browser's
 * history kept in step once a view shows it. `go` replaces the stack, `push` adds a page and
 * resolves with the result it is popped with (none when it goes any other way), `pop` removes one.
 */
export class AppRouter {
  readonly rootNavigatorKey: NavigatorKey;
  private readonly table: RouteTable;
  private readonly current: ObservableValue<NavStack>;
  private readonly preparedStack = new ObservableValue<PreparedStack | null>(null);
  private readonly observers: readonly ScreenViewObserver[];
  private readonly closeTopDialog: () => boolean;
  private readonly backLayers: AppRouterOptions['backLayers'];
  private readonly completers = new Map<number, (result: unknown) => void>();
  private history: BrowserHistorySync | null = null;
  private reportedPageId: number | null = null;
  private restorable: string | null = null;
  private readonly atOnce = new Set<number>();
  /** Pages `prepareBranches` built that have not been shown yet. */
  private readonly unseen = new Set<number>();
  /** The stack now, followed; every change is a new value. */
  readonly stacks: ReadonlyObservableValue<NavStack>;
  /** The state of the page shown, on every change of page. */
  readonly location: Observable<RouterState>;
  /** The stack `preload` made ready, if any; none again once anything is shown. */
  readonly prepared: ReadonlyObservableValue<PreparedStack | null> = this.preparedStack;

  constructor(options: AppRouterOptions) {
    this.rootNavigatorKey = options.rootNavigatorKey;
    this.table = new RouteTable(options.routes);
    this.observers = options.observers ?? [];
    this.closeTopDialog = options.closeTopDialog ?? (() => false);
    this.backLayers = options.backLayers;
    // Only a different stack is committed, so every value set is a change.
    this.current = new ObservableValue(initialStack(this.table.resolve(options.initialLocation)), everyValue);
    this.stacks = this.current;
    this.location = this.current.changes.pipe(
      map((stack) => topPage(stack)),
      distinctUntilChanged((a, b) => a.id === b.id),
      map((page) => page.state),
    );
  }

  get stack(): NavStack {
    return this.current.value;
  }

  /** The state of the page shown. */
  get state(): RouterState {
    return topPage(this.stack).state;
  }

  /** Replaces the whole stack with the pages of `location`; a location no route has is an empty page. */
  go(location: string, options: GoOptions = {}): void {
    this.restorable = null;
    const target = this.table.resolve(location);
    const prepared = this.preparedStack.value;
    const next =
      prepared?.from === this.stack && prepared.location === target.path + target.search
        ? prepared.stack
        : goTo(this.stack, target);
    if (options.atOnce) {
      const shown = entryIds(this.stack);
      for (const id of entryIds(next)) if (!shown.has(id)) this.atOnce.add(id);
    }
    this.commit(next, options.resetHistory ? 'reset' : 'push');
  }

  /** Whether the page or shell `id` came with a `go` made `atOnce`. */
  readonly entersAtOnce = (id: number): boolean => this.atOnce.has(id);

  /**
   * Makes ready the pages a `go` to `location` would show, without showing them: the view builds
   * them out of sight (their effects wait), and that `go`, made from the stack shown now, shows
   * them as built. Any other change of stack drops them. Nothing is reported or recorded.
   */
  preload(location: string): void {
    const target = this.table.resolve(location);
    this.preparedStack.value = {
      from: this.stack,
      location: target.path + target.search,
      stack: goTo(this.stack, target),
    };
  }

  /**
   * Builds, out of sight, the first page of every branch of the shell shown that has never been
   * shown, so that switching to one shows it as built. Nothing is reported or recorded, and the
   * page shown stays; only when the shell is on top.
   */
  prepareBranches(): void {
    const shell = topShell(this.stack);
    if (!shell || this.stack.root.length !== 1) return;
    let next: NavStack = this.stack;
    shell.branches.forEach((pages, index) => {
      const start = pages ? null : this.table.branchStart(shell.shell, index);
      if (!start) return;
      const built = topShell(goTo(next, this.table.resolve(start)))!;
      for (const page of built.branches[index] ?? []) this.unseen.add(page.id);
      next = showBranch(built, shell.currentIndex);
    });
    if (next !== this.stack) this.commit(next, null);
  }

  /** Whether the page `id` was built by `prepareBranches` and its branch has not been shown since. */
  readonly isUnseen = (id: number): boolean => this.unseen.has(id);

  /** Adds the page of `location` (a location or a route name); resolves when it leaves the stack. */
  push<T = unknown>(location: string): Promise<T | undefined> {
    this.restorable = null;
    const { stack, pushed } = pushOnto(this.stack, this.table.resolveLocationOrName(location));
    const done = new Promise<T | undefined>((resolve) => {
      this.completers.set(pushed.id, resolve as (result: unknown) => void);
    });
    this.commit(stack, 'push');
    return done;
  }

  canPop(): boolean {
    return popTop(this.stack) !== null;
  }

  /** Removes the page on top, which resolves its push with `result`. The last page stays. */
  pop(result?: unknown): boolean {
    const popped = popTop(this.stack);
    if (!popped) return false;
    this.commit(popped.stack, 'pop', new Map([[popped.popped.id, result]]));
    return true;
  }

  /**
   * Shows branch `index` of the shell nearest the top at its last location, or at its first one
   * when `initialLocation` is set or it was never shown. Pages above the shell go.
   */
  goBranch(index: number, options: { initialLocation?: boolean } = {}): void {
    const shell = topShell(this.stack);
    if (!shell || index < 0 || index >= shell.branches.length) return;
    this.restorable = null;
    if (!options.initialLocation && shell.branches[index]) {
      this.commit(showBranch(shell, index), 'push');
      return;
    }
    const start = this.table.branchStart(shell.shell, index);
    if (start) this.commit(goTo(this.stack, this.table.resolve(start)), 'push');
  }

  /** The full location of the route named `name`, with the given query; none for an unknown name. */
  namedLocation(name: string, queryParameters: Record<string, string> = {}): string | null {
    const path = this.table.pathOfName(name);
    if (!path) return null;
    const query = new URLSearchParams(queryParameters).toString();
    return query ? `${path}?${query}` : path;
  }

  /**
   * The location the page was opened at (a reload) when it lies inside a shell, once, as long as
   * nothing has navigated since the view appeared.
   */
  takeRestorableLocation(): string | null {
    const location = this.restorable;
    this.restorable = null;
    return location;
  }

  /** What `takeRestorableLocation` would give now, left in place. */
  get restorableLocation(): string | null {
    return this.restorable;
  }

  /**
   * Called by the view that shows this router: attaches the root navigator's key, follows the
   * browser's history and reports the first page. The returned function undoes it.
   */
  attachView(context: unknown, window: Window | null): () => void {
    const detachKey = this.rootNavigatorKey.attach(context);
    let disconnect = () => {};
    if (window) {
      if (!this.history) {
        this.history = new BrowserHistorySync(window, this.historyHost);
        this.restorable = this.shellLocationOf(window.location.pathname + window.location.search);
      }
      const history = this.history;
      const disconnectHistory = history.connect(this.restorable !== null);
      const stopLayers =
        this.backLayers?.follow({
          opened: () => history.openLayer(),
          closedByItself: () => history.closeLayer(),
        }) ?? (() => {});
      disconnect = () => {
        stopLayers();
        disconnectHistory();
      };
    }
    this.reportPage();
    return () => {
      disconnect();
      detachKey();
    };
  }

  private shellLocationOf(address: string): string | null {
    const target = this.table.resolve(address);
    if (!target.match?.shell || target.path !== parseLocation(address).path) return null;
    return target.path + target.search;
  }

  private readonly historyHost: HistoryHost = {
    currentStack: () => this.stack,
    locationOf: (stack: NavStack) => topPage(stack).state.location,
    sameStack,
    show: (stack: NavStack) => this.commit(stack, null),
    closeTopDialog: () => this.closeTopDialog(),
    closeTopLayer: () => void this.backLayers?.closeTop(),
    stackForUnknownEntry: (address: string) => {
      // Only locations inside the shell already shown: a sign-in or sign-out stays behind.
      const target = this.table.resolve(address);
      const shell = topShell(this.stack);
      if (!target.match?.shell || this.stack.root.length !== 1 || shell?.shell !== target.match.shell.route) {
        return null;
      }
      return goTo(this.stack, target);
    },
  };

  private commit(next: NavStack, mode: HistoryMode | null, results?: Map<number, unknown>): void {
    const previous = this.stack;
    if (sameStack(previous, next)) return;
    if (this.unseen.size > 0) for (const id of shownPageIds(next)) this.unseen.delete(id);
    this.current.value = next;
    // Dropped only once the new stack is set, so a prepared page it shows is never missing from
    // the view in between.
    this.preparedStack.value = null;
    if (mode) this.history?.record(next, mode);
    const kept = pageIds(next);
    for (const id of pageIds(previous)) {
      if (kept.has(id)) continue;
      const complete = this.completers.get(id);
      this.completers.delete(id);
      complete?.(results?.get(id));
    }
    if (this.rootNavigatorKey.isMounted) this.reportPage();
  }

  private reportPage(): void {
    const page = topPage(this.stack);
    if (page.id === this.reportedPageId) return;
    this.reportedPageId = page.id;
    for (const observer of this.observers) observer.didChangeRoute(page.state.name);
  }
}
