export { AppRouter, type AppRouterOptions, type GoOptions } from './app_router';
export {
  goRouteWithStateBuilder,
  goTransitionBuilder,
  goWithCustomBuilder,
  goWithoutTransition,
} from './go_route_builders';
export {
  goRoute,
  statefulShellRoute,
  type GoRoute,
  type NavigationShell,
  type PageSpec,
  type PageTransitionKind,
  type RouteBase,
  type StatefulShellRoute,
} from './route_config';
export { NavigatorKey } from './navigator_key';
export { usePageIsActive, useQueryParams, useRouter, useRouterState } from './router_context';
export { RouterState } from './router_state';
export { RouterView } from './router_view';
