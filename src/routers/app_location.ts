// With its extension: the build's own server loads this file too, outside the bundler.
import { RoutePath, TvRoutePath } from './route_path.ts';

const phoneSegments = new Set<string>(Object.values(RoutePath).filter((route) => route !== '/'));
const tvRoutes = new Set<string>(Object.values(TvRoutePath));

/**
 * Whether `pathname` is a location of the app's own navigators (a phone route may nest others), so
 * that the server answers it with the page and any other address that is no file with a 404.
 */
export function isAppLocation(pathname: string): boolean {
  if (pathname === '/' || pathname === '/index.html' || tvRoutes.has(pathname)) return true;
  const segments = pathname.split('/').slice(1);
  return segments.length > 0 && segments.every((segment) => phoneSegments.has(`/${segment}`));
}
