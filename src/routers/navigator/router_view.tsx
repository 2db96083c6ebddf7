import { Activity, use, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useObservable } from '../../state/use_observable';
import type { AppRouter } from './app_router';
import type { PageEntry, RootEntry, ShellEntry } from './nav_stack';
import styles from './navigator.module.css';
import type { NavigationShell, PageSpec, PageTransitionKind } from './route_config';
import { PageActiveContext, RouterContext } from './router_context';

type LayerStatus = 'top' | 'covered' | 'exiting' | 'prepared';

const pageSpecs = new WeakMap<PageEntry, PageSpec>();

/** A page's content and transition, built once per page. An unknown location gives an empty page. */
function pageSpecOf(entry: PageEntry): PageSpec {
  let spec = pageSpecs.get(entry);
  if (!spec) {
    const route = entry.route;
    if (!route) spec = { child: null, transition: 'platform' };
    else if (route.pageBuilder) spec = route.pageBuilder(entry.state);
    else spec = { child: route.builder?.(entry.state) ?? null, transition: 'platform' };
    pageSpecs.set(entry, spec);
  }
  return spec;
}

function transitionClass(kind: PageTransitionKind, phase: 'enter' | 'exit'): string | undefined {
  switch (kind) {
    case 'platform':
      return phase === 'enter' ? styles.enterPlatform : styles.exitPlatform;
    case 'slideUp':
      return phase === 'enter' ? styles.enterSlideUp : styles.exitSlideUp;
    case 'none':
      return undefined;
    default: {
      const unknown: never = kind;
      throw new Error(`Unknown page transition ${String(unknown)}`);
    }
  }
}

function runsAnimation(node: HTMLElement): boolean {
  const name = getComputedStyle(node).animationName;
  return name !== '' && name !== 'none';
}

// A hidden tab may never finish an animation; the page still has to go.
const exitFallbackMs = 1000;

interface LayerProps {
  readonly id: number;
  readonly status: LayerStatus;
  readonly animateIn: boolean;
  readonly transition: PageTransitionKind;
  readonly location?: string;
  readonly onExited: (id: number) => void;
  readonly children: ReactNode;
}

function Layer({ id, status, animateIn, transition, location, onExited, children }: LayerProps) {
  // Decided when the layer is first shown: a prepared page is built before the `go` that shows it.
  const [entering, setEntering] = useState(status === 'prepared' ? null : animateIn);
  if (entering === null && status !== 'prepared') setEntering(animateIn);
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const node = ref.current;
    if (status !== 'exiting' || !node) return;
    // Without an exit class there is nothing to wait for, and asking the computed style would
    // force a style pass over the page coming in.
    if (transitionClass(transition, 'exit') === undefined || !runsAnimation(node)) {
      onExited(id);
      return;
    }
    const finish = (event: Event) => {
      if (event.target === node) onExited(id);
    };
    node.addEventListener('animationend', finish);
    node.addEventListener('animationcancel', finish);
    const fallback = window.setTimeout(() => onExited(id), exitFallbackMs);
    return () => {
      node.removeEventListener('animationend', finish);
      node.removeEventListener('animationcancel', finish);
      window.clearTimeout(fallback);
    };
  }, [id, status, transition, onExited]);

  const animation =
    status === 'exiting'
      ? transitionClass(transition, 'exit')
      : entering
        ? transitionClass(transition, 'enter')
        : undefined;
  const hidden = status !== 'top';
  const parentActive = use(PageActiveContext);
  return (
    <div
      ref={ref}
      className={animation ? `${styles.layer} ${animation}` : styles.layer}
      data-status={status}
      data-location={location}
      inert={hidden}
      aria-hidden={hidden || undefined}
    >
      <PageActiveContext value={parentActive && !hidden}>{children}</PageActiveContext>
    </div>
  );
}

interface PageStackProps<E extends RootEntry> {
  readonly entries: readonly E[];
  /** Entries that come in without their entrance animation, as pages there from the start do. */
  readonly entersAtOnce: (id: number) => boolean;
  /** Pages made ready to be shown next: built out of sight, their effects held back. */
  readonly prepared?: readonly E[];
  readonly render: (entry: E) => ReactNode;
}

function transitionOf(entry: RootEntry): PageTransitionKind {
  return entry.kind === 'page' ? pageSpecOf(entry).transition : 'platform';
}

/**
 * One navigator's pages, bottom to top, all mounted. Pages that leave stay for their exit
 * animation; pages there from the start come in without one. Prepared pages sit hidden after
 * them, under the keys they keep when they are shown, so showing them builds nothing again.
 */
function PageStack<E extends RootEntry>({ entries, entersAtOnce, prepared = [], render }: PageStackProps<E>) {
  const [initialIds] = useState(() => new Set(entries.map((entry) => entry.id)));
  const [shown, setShown] = useState(entries);
  const [exiting, setExiting] = useState<readonly E[]>([]);
  if (shown !== entries) {
    const current = new Set(entries.map((entry) => entry.id));
    const leaving = shown.filter((entry) => !current.has(entry.id));
    setExiting((before) => [
      ...before.filter((entry) => !current.has(entry.id) && !leaving.some((other) => other.id === entry.id)),
      ...leaving,
    ]);
    setShown(entries);
  }
  const onExited = useCallback(
    (id: number) => setExiting((before) => before.filter((entry) => entry.id !== id)),
    [],
  );

  const layer = (entry: E, status: LayerStatus) => (
    <Activity key={entry.id} mode={status === 'prepared' ? 'hidden' : 'visible'}>
      <Layer
        id={entry.id}
        status={status}
        animateIn={!initialIds.has(entry.id) && !entersAtOnce(entry.id)}
        transition={transitionOf(entry)}
        location={entry.kind === 'page' ? entry.state.location : undefined}
        onExited={onExited}
      >
        {render(entry)}
      </Layer>
    </Activity>
  );
  const mounted = new Set([...entries, ...exiting].map((entry) => entry.id));
  return (
    <div className={styles.stack}>
      {/* One keyed list, so a page that starts leaving keeps its mounted view for its exit, and a
          prepared page keeps what was built for it. */}
      {[
        ...entries.map((entry, index) => layer(entry, index === entries.length - 1 ? 'top' : 'covered')),
        ...exiting.map((entry) => layer(entry, 'exiting')),
        ...prepared.filter((entry) => !mounted.has(entry.id)).map((entry) => layer(entry, 'prepared')),
      ]}
    </div>
  );
}

function PageView({ entry }: { entry: PageEntry }) {
  return <>{pageSpecOf(entry).child}</>;
}

const renderPage = (entry: PageEntry) => <PageView entry={entry} />;

function ShellView({ entry, router }: { entry: ShellEntry; router: AppRouter }) {
  const body = entry.branches.map((pages, index) => {
    if (!pages) return null;
    const current = index === entry.currentIndex;
    // A branch built ahead and never shown is laid out as well, only invisible, so its first
    // showing costs neither a render nor a layout; once shown it hides as any other does.
    const unseen = !current && pages.every((page) => router.isUnseen(page.id));
    return (
      <div
        key={index}
        className={styles.branch}
        data-branch={index}
        data-unseen={unseen || undefined}
        hidden={!current && !unseen}
        inert={!current}
        aria-hidden={unseen || undefined}
      >
        <PageActiveContext value={current}>
          <PageStack entries={pages} entersAtOnce={router.entersAtOnce} render={renderPage} />
        </PageActiveContext>
      </div>
    );
  });
  const shell: NavigationShell = {
    currentIndex: entry.currentIndex,
    goBranch: (index, options) => router.goBranch(index, options),
    body,
  };
  return <>{entry.shell.builder(shell)}</>;
}

export interface RouterViewProps {
  readonly router: AppRouter;
  /** What the root navigator's key offers while this view is mounted. */
  readonly navigatorContext: unknown;
}

/** Shows a router: its root navigator, shells and pages, and keeps the browser's history in step. */
export function RouterView({ router, navigatorContext }: RouterViewProps) {
  const stack = useObservable(router.stacks);
  const prepared = useObservable(router.prepared);
  useLayoutEffect(() => router.attachView(navigatorContext, window), [router, navigatorContext]);
  const renderRoot = useCallback(
    (entry: RootEntry) =>
      entry.kind === 'page' ? <PageView entry={entry} /> : <ShellView entry={entry} router={router} />,
    [router],
  );
  return (
    <RouterContext value={router}>
      <PageStack
        entries={stack.root}
        entersAtOnce={router.entersAtOnce}
        prepared={prepared?.stack.root}
        render={renderRoot}
      />
    </RouterContext>
  );
}
