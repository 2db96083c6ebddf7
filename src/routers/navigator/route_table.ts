import type { GoRoute, RouteBase, StatefulShellRoute } from './route_config';
import { parseLocation } from './router_state';

export interface MatchedRoute {
  readonly route: GoRoute;
  readonly fullPath: string;
}

/** The routes a location opens, outermost first, and the shell branch they sit in, if any. */
export interface LocationMatch {
  readonly chain: readonly MatchedRoute[];
  readonly shell: { readonly route: StatefulShellRoute; readonly branch: number } | null;
}

function joinPaths(parent: string, child: string): string {
  const tail = child.replace(/^\/+/, '');
  if (!tail) return parent;
  return parent === '/' ? `/${tail}` : `${parent}/${tail}`;
}

/** Every route's full location, and the names that lead to them. Paths are fixed texts. */
export class RouteTable {
  private readonly byPath = new Map<string, LocationMatch>();
  private readonly byName = new Map<string, string>();
  private readonly branchStarts = new Map<StatefulShellRoute, readonly string[]>();

  constructor(routes: readonly RouteBase[]) {
    for (const route of routes) {
      switch (route.kind) {
        case 'route':
          this.add(route, '/', [], null);
          break;
        case 'shell':
          route.branches.forEach((branch, index) => {
            for (const child of branch.routes) this.add(child, '/', [], { route, branch: index });
          });
          this.branchStarts.set(
            route,
            route.branches.map((branch) => joinPaths('/', branch.routes[0]!.path)),
          );
          break;
        default: {
          const unknown: never = route;
          throw new Error(`Unknown route ${String(unknown)}`);
        }
      }
    }
  }

  private add(
    route: GoRoute,
    parentPath: string,
    parents: readonly MatchedRoute[],
    shell: LocationMatch['shell'],
  ) {
    const fullPath = joinPaths(parentPath, route.path);
    if (this.byPath.has(fullPath)) throw new Error(`Two routes at ${fullPath}`);
    const chain = [...parents, { route, fullPath }];
    this.byPath.set(fullPath, { chain, shell });
    if (route.name !== undefined) {
      if (this.byName.has(route.name)) throw new Error(`Two routes named ${route.name}`);
      this.byName.set(route.name, fullPath);
    }
    for (const child of route.routes) this.add(child, fullPath, chain, shell);
  }

  match(path: string): LocationMatch | null {
    return this.byPath.get(path) ?? null;
  }

  /** The full location of the route with this name, or none. */
  pathOfName(name: string): string | null {
    return this.byName.get(name) ?? null;
  }

  /** The location a shell branch starts at. */
  branchStart(shell: StatefulShellRoute, branch: number): string | null {
    return this.branchStarts.get(shell)?.[branch] ?? null;
  }

  /** A location as the router uses it: its route's path and its query; none matches a location no route has. */
  resolve(location: string): { path: string; search: string; match: LocationMatch | null } {
    const parsed = parseLocation(location);
    return { path: parsed.path, search: parsed.search, match: this.match(parsed.path) };
  }

  /**
   * A location, or a route's name standing for its route (names equal paths on the phone, so
   * "/QRCodeScreen" names the page at /DrawerScreen/QRCodeScreen). Only pushes take names.
   */
  resolveLocationOrName(location: string): { path: string; search: string; match: LocationMatch | null } {
    const direct = this.resolve(location);
    if (direct.match) return direct;
    const named = this.pathOfName(direct.path);
    if (named) return { path: named, search: direct.search, match: this.match(named) };
    return direct;
  }
}
