/*
 * Finds the handler for a request's method and path. Patterns are cut into segments when they are
 * added, and match cuts the incoming path the same way and tries the routes in the order they were
 * added, so the first fit wins. The outcome is returned as a tagged value and no response is
 * written here, which leaves the answer for an unknown path or method to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http_util.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Promise<void> | void;

interface Route {
  method: HttpMethod;
  segments: string[];
  handler: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: HttpMethod[] }
  | { kind: 'none' };

/**
 * Empty segments are dropped: "/app//servers/" gives ["app", "servers"] and "/" gives an empty
 * list.
 */
function split(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** Paths with ":name" segments; a trailing slash is not significant. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: HttpMethod, path: string, handler: Handler): this {
    this.routes.push({ method, segments: split(path), handler });
    return this;
  }

  match(method: string, pathname: string): RouteMatch {
    const parts = split(pathname);
    const allowed: HttpMethod[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      // HEAD is answered as GET; node:http leaves the body out.
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { kind: 'found', handler: route.handler, params };
      }
      // The path fits but the method does not; a later route may still fit both, so the search
      // goes on.
      if (!allowed.includes(route.method)) allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] ?? '';
    const actual = parts[i] ?? '';
    if (expected.startsWith(':')) {
      let decoded: string;
      try {
        // Decoded after the split, so "a%2Fb" stays one segment and becomes the value "a/b". A bad
        // encoding ends the whole match, later routes included.
        decoded = decodeURIComponent(actual);
      } catch {
        throw new HttpError(400, `Path segment "${actual}" is not valid URL encoding`);
      }
      params[expected.slice(1)] = decoded;
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}
