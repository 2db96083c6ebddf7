import type { ReactNode } from 'react';
import type { RouterState } from './router_state';

/**
 * How a page comes in and goes out: the platform's default, sliding up from below, or at once
 * (for a page nobody sees come or go).
 */
export type PageTransitionKind = 'platform' | 'slideUp' | 'none';

/** A page built by hand: its content and how it is shown. */
export interface PageSpec {
  readonly child: ReactNode;
  readonly transition: PageTransitionKind;
  /** Shown as a full-screen dialog page. */
  readonly fullscreenDialog?: boolean;
}

export type ScreenBuilder = (state: RouterState) => ReactNode;
type PageSpecBuilder = (state: RouterState) => PageSpec;

/** A page route. Its path is joined to its parent's with one "/" between them. */
export interface GoRoute {
  readonly kind: 'route';
  readonly path: string;
  readonly name?: string;
  readonly builder?: ScreenBuilder;
  readonly pageBuilder?: PageSpecBuilder;
  readonly routes: readonly GoRoute[];
}

/** What a stateful shell's frame gets: the branch shown and the means to switch branches. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Shows branch `index` at its last location; with `initialLocation`, at its first one. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** Every branch built so far; only the current one is visible, the others stay mounted. */
  readonly body: ReactNode;
}

interface ShellBranch {
  /** The first route's path is where the branch starts. */
  readonly routes: readonly GoRoute[];
}

/** A frame around branches that each keep their own page stack. */
export interface StatefulShellRoute {
  readonly kind: 'shell';
  readonly builder: (shell: NavigationShell) => ReactNode;
  readonly branches: readonly ShellBranch[];
}

export type RouteBase = GoRoute | StatefulShellRoute;

export function goRoute(route: Omit<GoRoute, 'kind' | 'routes'> & { routes?: readonly GoRoute[] }): GoRoute {
  if (!route.builder === !route.pageBuilder)
    throw new Error(`Route ${route.path} needs one of builder or pageBuilder`);
  return { ...route, kind: 'route', routes: route.routes ?? [] };
}

export function statefulShellRoute(shell: Omit<StatefulShellRoute, 'kind'>): StatefulShellRoute {
  if (shell.branches.some((branch) => branch.routes.length === 0))
    throw new Error('Every shell branch needs a route');
  return { ...shell, kind: 'shell' };
}
