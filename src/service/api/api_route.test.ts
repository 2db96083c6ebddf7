/*
 * Pins the backend route table and the behaviour of the error record. The table is compared as a
 * whole and in order, so adding, moving or changing a route fails here until the expected rows
 * change with it. The other tests cover the printed form of `BaseError` and its message, which
 * must stay exactly as given.
 */
import { BaseError } from './base_error';
import { APIRoute } from './api_route';
import { wireMethod } from './http_method';

describe('APIRoute', () => {
  it('holds exactly the twelve routes with their method, path and auth flag', () => {
    // Methods are compared in the form `wireMethod` gives them, not as enum members.
    expect(
      APIRoute.values.map((route) => [route.toString(), wireMethod(route.method), route.path, route.auth]),
    ).toEqual([
      ['APIRoute.userInit', 'POST', '/user/init', true],
      ['APIRoute.getUserSubscription', 'GET', '/user/:uid/subscription', true],
      ['APIRoute.mockPurchase', 'POST', '/subscription/mock-purchase', true],
      ['APIRoute.shareSubscription', 'POST', '/subscription/share', true],
      ['APIRoute.getSubscriptionMembers', 'GET', '/subscription/:sid/users', true],
      ['APIRoute.subscriptionRemoveUser', 'POST', '/subscription/remove-user', true],
      ['APIRoute.getServers', 'GET', '/servers', false],
      ['APIRoute.vpnConnect', 'POST', '/vpn/connect', true],
      ['APIRoute.tvRequestCode', 'POST', '/auth/tv/request-code', false],
      ['APIRoute.tvAuthorize', 'POST', '/auth/tv/authorize', true],
      ['APIRoute.tvRefuse', 'POST', '/auth/tv/refuse', true],
      ['APIRoute.tvPoll', 'GET', '/auth/tv/poll', false],
    ]);
  });

  it('prints errors in their text form', () => {
    expect(new BaseError().toString()).toBe('BaseError(code: null, message: null)');
    expect(new BaseError(200, 'x').toString()).toBe('BaseError(code: 200, message: x)');
  });

  // Undefined and "" are separate cases: a failure without a message must not look like one that
  // brought an empty text.
  it.each([
    ['no message', new BaseError(), undefined],
    ['an empty one', new BaseError(500, ''), ''],
    ['a message', new BaseError(404, 'gone'), 'gone'],
  ])('keeps a BaseError with %s as given, and an error all the same', (_case, error, message) => {
    expect(error.message).toBe(message);
    expect(error).toBeInstanceOf(Error);
    expect(error.stack).toContain('BaseError');
  });
});
