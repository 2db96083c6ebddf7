/** Where a page sits: its location as navigated, the route it matched and that location's query. */
export class RouterState {
  constructor(
    /** Path and query, as given to go or push (for example "/TvLoginApprovalScreen?code=abc"). */
    readonly location: string,
    /** The matched route's full path; the location's own path when nothing matched. */
    readonly path: string,
    readonly queryParams: Readonly<Record<string, string>>,
    /** The route's name; none for unnamed routes and the empty page. */
    readonly name: string | undefined,
  ) {}
}

export interface ParsedLocation {
  readonly path: string;
  /** "" or "?…", as it follows the path. */
  readonly search: string;
  readonly queryParams: Readonly<Record<string, string>>;
}

// Only used to split a location into its parts; never fetched.
const parseBase = 'http://location.invalid';

/** Splits a location into path and query; a trailing "/" is dropped, "" is "/". Never fails. */
export function parseLocation(location: string): ParsedLocation {
  let url: URL;
  try {
    url = new URL(location.startsWith('/') ? location : `/${location}`, parseBase);
  } catch {
    return { path: '/', search: '', queryParams: {} };
  }
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') || '/' : '/';
  return { path, search: url.search, queryParams: parseQuery(url.search) };
}

/** A query string's parameters; the first value of a repeated key wins, as a single-valued map keeps it. */
export function parseQuery(search: string): Record<string, string> {
  const queryParams: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    if (!(key in queryParams)) queryParams[key] = value;
  }
  return queryParams;
}
