/*
 * Describes each backend call as one constant and sends it through a `DioService`. The constructor
 * is private, so callers pick a constant instead of spelling out a path or a method. `fetch` joins
 * the constant's fixed parts with the caller's options, and the response builder passed in decides
 * the type of the result.
 */
import { enumText } from '../../config/enum_text';
import type { JsonObject } from '../../models/json_read';
import type { DioService, ResponseBuilder } from './dio_service';
import { HttpMethod, wireMethod } from './http_method';

/**
 * The constructor takes this union, so a misspelt route name does not compile; `toString` prints
 * the name as in "APIRoute.userInit".
 */
export type APIRouteName =
  | 'userInit'
  | 'getUserSubscription'
  | 'mockPurchase'
  | 'shareSubscription'
  | 'getSubscriptionMembers'
  | 'subscriptionRemoveUser'
  | 'getServers'
  | 'vpnConnect'
  | 'tvRequestCode'
  | 'tvAuthorize'
  | 'tvRefuse'
  | 'tvPoll';

export interface FetchOptions {
  body?: JsonObject;
  /**
   * Become the query string: null and undefined values are left out, and an array repeats its key.
   */
  params?: Record<string, unknown>;
  /**
   * Keys are the placeholder names without the colon, such as `uid` for "/user/:uid/subscription".
   * A placeholder with no matching key stays in the path.
   */
  pathParameters?: Record<string, unknown>;
  /** Cancels the call: it then fails with "[LOCAL] Request cancelled" and is not logged. */
  signal?: AbortSignal;
}

/** The backend's route table: path under the base URL, method, and whether the ID token goes along. */
export class APIRoute {
  static readonly userInit = new APIRoute('userInit', '/user/init', HttpMethod.post, true);
  static readonly getUserSubscription = new APIRoute(
    'getUserSubscription',
    '/user/:uid/subscription',
    HttpMethod.get,
    true,
  );
  static readonly mockPurchase = new APIRoute(
    'mockPurchase',
    '/subscription/mock-purchase',
    HttpMethod.post,
    true,
  );
  static readonly shareSubscription = new APIRoute(
    'shareSubscription',
    '/subscription/share',
    HttpMethod.post,
    true,
  );
  static readonly getSubscriptionMembers = new APIRoute(
    'getSubscriptionMembers',
    '/subscription/:sid/users',
    HttpMethod.get,
    true,
  );
  static readonly subscriptionRemoveUser = new APIRoute(
    'subscriptionRemoveUser',
    '/subscription/remove-user',
    HttpMethod.post,
    true,
  );
  static readonly getServers = new APIRoute('getServers', '/servers', HttpMethod.get, false);
  static readonly vpnConnect = new APIRoute('vpnConnect', '/vpn/connect', HttpMethod.post, true);
  static readonly tvRequestCode = new APIRoute(
    'tvRequestCode',
    '/auth/tv/request-code',
    HttpMethod.post,
    false,
  );
  static readonly tvAuthorize = new APIRoute('tvAuthorize', '/auth/tv/authorize', HttpMethod.post, true);
  static readonly tvRefuse = new APIRoute('tvRefuse', '/auth/tv/refuse', HttpMethod.post, true);
  static readonly tvPoll = new APIRoute('tvPoll', '/auth/tv/poll', HttpMethod.get, false);

  /**
   * Kept by hand, so a new constant must be added here as well. The list has to stay below the
   * constants: static fields are set in textual order, and one read too early would be undefined.
   */
  static readonly values: readonly APIRoute[] = [
    APIRoute.userInit,
    APIRoute.getUserSubscription,
    APIRoute.mockPurchase,
    APIRoute.shareSubscription,
    APIRoute.getSubscriptionMembers,
    APIRoute.subscriptionRemoveUser,
    APIRoute.getServers,
    APIRoute.vpnConnect,
    APIRoute.tvRequestCode,
    APIRoute.tvAuthorize,
    APIRoute.tvRefuse,
    APIRoute.tvPoll,
  ];

  private constructor(
    readonly name: APIRouteName,
    readonly path: string,
    readonly method: HttpMethod,
    readonly auth: boolean,
  ) {}

  /** Sends this route through `service` and yields the builder's composed result. */
  fetch<T>(responseBuilder: ResponseBuilder<T>, service: DioService, options: FetchOptions = {}): Promise<T> {
    // The path is passed on with its placeholders, which are filled later from `pathParameters`.
    // The auth flag travels in `extra`, apart from the headers and the body.
    return service.fetch(responseBuilder, options.pathParameters, {
      method: wireMethod(this.method),
      path: this.path,
      data: options.body,
      queryParameters: options.params ?? {},
      extra: { auth: this.auth },
      signal: options.signal,
    });
  }

  toString(): string {
    return enumText('APIRoute', this.name);
  }
}
