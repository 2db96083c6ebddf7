export { AppRouter } from './app_router';
export { goRouteWithStateBuilder, goWithCustomBuilder, goWithoutTransition } from './go_route_builders';
export {
  goRoute,
  statefulShellRoute,
  type GoRoute,
  type NavigationShell,
  type RouteBase,
} from './route_config';
export { NavigatorKey } from './navigator_key';
export { usePageIsActive, useQueryParams, useRouter } from './router_context';
export { RouterView } from './router_view';
