import type { GoRoute, StatefulShellRoute } from './route_config';
import type { LocationMatch } from './route_table';
import { parseQuery, RouterState } from './router_state';

/** One page on a stack; `route` is none for the empty page of an unknown location. */
export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  readonly route: GoRoute | null;
  readonly state: RouterState;
}

/** A stateful shell on the root stack; a branch is none until it is first shown. */
export interface ShellEntry {
  readonly kind: 'shell';
  readonly id: number;
  readonly shell: StatefulShellRoute;
  readonly currentIndex: number;
  readonly branches: readonly (readonly PageEntry[] | null)[];
}

export type RootEntry = PageEntry | ShellEntry;

/** The whole navigation state; immutable, the root stack is never empty. */
export interface NavStack {
  readonly root: readonly RootEntry[];
}

/** A location as the router resolved it. */
export interface Target {
  readonly path: string;
  readonly search: string;
  readonly match: LocationMatch | null;
}

let lastId = 0;
const newId = () => ++lastId;

/** The pages a target opens, outermost first; the empty page when it matches nothing. */
function statesOf(target: Target): { route: GoRoute | null; state: RouterState }[] {
  const query = parseQuery(target.search);
  if (!target.match) {
    return [
      { route: null, state: new RouterState(target.path + target.search, target.path, query, undefined) },
    ];
  }
  return target.match.chain.map(({ route, fullPath }) => ({
    route,
    state: new RouterState(fullPath + target.search, fullPath, query, route.name),
  }));
}

/** Pages for `target`, keeping the leading pages of `current` that already show those locations. */
function pagesFor(current: readonly PageEntry[], target: Target): PageEntry[] {
  const pages: PageEntry[] = [];
  let reusing = true;
  statesOf(target).forEach(({ route, state }, index) => {
    const existing = current[index];
    if (reusing && existing && existing.route === route && existing.state.location === state.location) {
      pages.push(existing);
      return;
    }
    reusing = false;
    pages.push({ kind: 'page', id: newId(), route, state });
  });
  return pages;
}

export function initialStack(target: Target): NavStack {
  return goTo({ root: [] }, target);
}

function findShell(stack: NavStack, shell: StatefulShellRoute): ShellEntry | undefined {
  return stack.root.find((entry): entry is ShellEntry => entry.kind === 'shell' && entry.shell === shell);
}

/** Replaces the stack with the pages of `target`; a shell already shown keeps its other branches. */
export function goTo(stack: NavStack, target: Target): NavStack {
  const shellMatch = target.match?.shell;
  if (!shellMatch) {
    const rootPages = stack.root.filter((entry): entry is PageEntry => entry.kind === 'page');
    return { root: pagesFor(stack.root.length === rootPages.length ? rootPages : [], target) };
  }
  const existing = findShell(stack, shellMatch.route);
  const branches = existing ? [...existing.branches] : shellMatch.route.branches.map(() => null);
  branches[shellMatch.branch] = pagesFor(branches[shellMatch.branch] ?? [], target);
  return {
    root: [
      {
        kind: 'shell',
        id: existing?.id ?? newId(),
        shell: shellMatch.route,
        currentIndex: shellMatch.branch,
        branches,
      },
    ],
  };
}

/**
 * Adds the page of `target` on top. Inside the shell on top it goes onto its branch's stack (and
 * shows that branch); anything else goes onto the root stack, above everything.
 */
export function pushOnto(stack: NavStack, target: Target): { stack: NavStack; pushed: PageEntry } {
  const top = stack.root[stack.root.length - 1];
  const shellMatch = target.match?.shell;
  const pages = statesOf(target);
  const leaf = pages[pages.length - 1]!;
  const pushed: PageEntry = { kind: 'page', id: newId(), ...leaf };
  if (shellMatch && top?.kind === 'shell' && top.shell === shellMatch.route) {
    const branches = [...top.branches];
    const parents = branches[shellMatch.branch] ?? pagesFor([], target).slice(0, -1);
    branches[shellMatch.branch] = [...parents, pushed];
    const shell: ShellEntry = { ...top, currentIndex: shellMatch.branch, branches };
    return { stack: { root: [...stack.root.slice(0, -1), shell] }, pushed };
  }
  return { stack: { root: [...stack.root, pushed] }, pushed };
}

/** Takes the top page off: a branch's own page first, else the top of the root stack. None when it is the last. */
export function popTop(stack: NavStack): { stack: NavStack; popped: RootEntry } | null {
  const top = stack.root[stack.root.length - 1];
  if (!top) return null;
  if (top.kind === 'shell') {
    const branch = top.branches[top.currentIndex];
    if (branch && branch.length > 1) {
      const branches = [...top.branches];
      branches[top.currentIndex] = branch.slice(0, -1);
      return {
        stack: { root: [...stack.root.slice(0, -1), { ...top, branches }] },
        popped: branch[branch.length - 1]!,
      };
    }
  }
  if (stack.root.length < 2) return null;
  return { stack: { root: stack.root.slice(0, -1) }, popped: top };
}

/** The shell nearest the top of the root stack. */
export function topShell(stack: NavStack): ShellEntry | null {
  for (let index = stack.root.length - 1; index >= 0; index--) {
    const entry = stack.root[index]!;
    if (entry.kind === 'shell') return entry;
  }
  return null;
}

/** Shows branch `index` of the shell at the last location it had; pages above the shell go. */
export function showBranch(shell: ShellEntry, index: number): NavStack {
  return { root: [{ ...shell, currentIndex: index }] };
}

/** The page the user sees. */
export function topPage(stack: NavStack): PageEntry {
  const top = stack.root[stack.root.length - 1]!;
  if (top.kind === 'page') return top;
  const branch = top.branches[top.currentIndex];
  return branch![branch!.length - 1]!;
}

/** Every page on the stack, branches included. */
export function pageIds(stack: NavStack): Set<number> {
  const ids = new Set<number>();
  for (const entry of stack.root) {
    if (entry.kind === 'page') ids.add(entry.id);
    else for (const branch of entry.branches) for (const page of branch ?? []) ids.add(page.id);
  }
  return ids;
}

function samePages(a: readonly PageEntry[] | null, b: readonly PageEntry[] | null): boolean {
  if (!a || !b) return a === b;
  return a.length === b.length && a.every((page, index) => page.id === b[index]!.id);
}

/** Whether two stacks show the same pages in the same places. */
export function sameStack(a: NavStack, b: NavStack): boolean {
  if (a.root.length !== b.root.length) return false;
  return a.root.every((entry, index) => {
    const other = b.root[index]!;
    if (entry.kind !== other.kind || entry.id !== other.id) return false;
    if (entry.kind === 'page' || other.kind === 'page') return true;
    return (
      entry.currentIndex === other.currentIndex &&
      entry.branches.length === other.branches.length &&
      entry.branches.every((branch, branchIndex) => samePages(branch, other.branches[branchIndex]!))
    );
  });
}
