/*
 * Registers the app's endpoints for sign-in, subscriptions, servers, VPN connections and TV
 * sign-in. The handlers check their input, call the services in the shared state and return plain
 * data, which envelope sends once the state is saved; a failure is thrown, so no success goes out
 * for it. Where a request acts for a user, the uid comes from the verified token. A TV sign-in
 * runs over several requests: the TV gets a code to poll with and a separate approval code to
 * show, a signed-in phone authorizes or refuses the approval code, and the TV's next poll learns
 * the outcome.
 */
import {
  callerAddress,
  HttpError,
  LOOPBACK_ORIGIN,
  readJsonObject,
  requireInteger,
  requireObject,
  requireString,
  sendJson,
} from '../http_util.ts';
import type { RequestContext, Router } from '../router.ts';
import type { BackendState } from '../context.ts';
import { publicServer } from '../gateways.ts';
import { DEVICE_CODE_RULE, readDeviceInfo } from '../tv_auth.ts';
import {
  replacedCodeKey,
  TvPollStatus,
  tvLoginLinkOf,
  tvLoginWebAddressOf,
} from '../../src/models/tv_sign_in_contract.ts';

// The TV sends a few words about itself; anything near this size is not a TV.
const TV_REQUEST_BODY_LIMIT = 4 * 1024;

/**
 * The QR code's text: the web address of the app page that asked (the origins CORS lets in), so
 * that a phone's camera opens the app in its browser; the bare sign-in link for any other caller.
 */
function tvQrContent(req: RequestContext['req'], approvalCode: string): string {
  // The origin becomes part of the address that the phone opens, so a header that does not fit the
  // pattern must not get into the QR code.
  const origin = req.headers.origin;
  return typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)
    ? tvLoginWebAddressOf(origin, approvalCode)
    : tvLoginLinkOf(approvalCode);
}

/**
 * A missing key and null both mean that no code was given. Anything else, an empty string
 * included, goes through requireString.
 */
function optionalDeviceCode(body: Record<string, unknown>, key: string): string | undefined {
  return body[key] === undefined || body[key] === null
    ? undefined
    : requireString(body, key, DEVICE_CODE_RULE);
}

export function addAppRoutes(router: Router, state: BackendState): void {
  const { auth, users, subscriptions } = state;

  /**
   * Answers in the envelope the app expects: the payload under "data". A success is sent only once
   * what it changed is on disk.
   */
  const envelope =
    (handler: (ctx: RequestContext) => Promise<unknown>) =>
    async (ctx: RequestContext): Promise<void> => {
      const data = await handler(ctx);
      // Awaited before the answer, so a failed save rejects and the client is not told of a
      // success.
      await state.saved();
      sendJson(ctx.res, 200, { data });
    };

  router.add(
    'POST',
    '/app/user/init',
    envelope(async ({ req }) => {
      // Checked before the body is read, so a caller without a valid token is turned away before
      // any parsing.
      const token = await auth.verify(req);
      const body = await readJsonObject(req);
      const uid = requireString(body, 'uid');
      // The body's uid is just compared; a mismatch stops the request before a sign-in is
      // recorded.
      if (uid !== token.uid) throw new HttpError(403, '"uid" does not match the signed-in user');
      const { created, doc } = users.recordSignIn(await auth.profile(token));
      return { uid, created, user: doc };
    }),
  );

  router.add(
    'GET',
    '/app/user/:uid/subscription',
    envelope(async ({ req, params }) => {
      const token = await auth.verify(req);
      if (params.uid !== token.uid) throw new HttpError(403, 'You can only read your own subscription');
      return subscriptions.userSubscription(token.uid);
    }),
  );

  router.add(
    'POST',
    '/app/subscription/mock-purchase',
    envelope(async ({ req }) => {
      const token = await auth.verify(req);
      const body = await readJsonObject(req);
      const packageId = requireString(body, 'package_id');
      // Someone may buy without having called init first, so the user's record is made sure of
      // before the purchase.
      users.ensure(await auth.profile(token));
      // The plans are read anew for each purchase, so a change to the published ones counts
      // without a restart.
      return subscriptions.purchase(token.uid, packageId, state.remoteConfig.plans());
    }),
  );

  router.add(
    'POST',
    '/app/subscription/share',
    envelope(async ({ req }) => {
      const token = await auth.verify(req);
      const body = await readJsonObject(req);
      return subscriptions.share(token.uid, requireString(body, 'target_uid'));
    }),
  );

  router.add(
    'GET',
    '/app/subscription/:sid/users',
    envelope(async ({ req, params }) => {
      const token = await auth.verify(req);
      return subscriptions.members(token.uid, params.sid ?? '');
    }),
  );

  router.add(
    'POST',
    '/app/subscription/remove-user',
    envelope(async ({ req }) => {
      const token = await auth.verify(req);
      const body = await readJsonObject(req);
      return subscriptions.removeUser(token.uid, requireString(body, 'target_uid'));
    }),
  );

  router.add(
    'GET',
    '/app/servers',
    envelope(() => {
      // No token is asked for here. The gateways go through publicServer, so the answer holds what
      // that function gives and not the gateway objects themselves.
      const servers = state.gateways.map(publicServer);
      return Promise.resolve({ servers, total: servers.length });
    }),
  );

  router.add(
    'POST',
    '/app/vpn/connect',
    envelope(async ({ req }) => {
      const token = await auth.verify(req);
      const body = await readJsonObject(req);
      const serverId = requireInteger(body, 'server_id');
      const gateway = state.gateways.find((candidate) => candidate.server_id === serverId);
      if (!gateway) throw new HttpError(404, `No server with server_id ${serverId}`);
      // Both ways give a client, a server and a config_text, so the answer below is built the same
      // with real gateways or without.
      const tunnel = state.realGateways
        ? await state.realGateways.connect(gateway, token.uid)
        : state.wireguard.issue(gateway, token.uid);
      // Read once and sent in two places, vpn_config.bandwidth and bandwidth_info, so the two
      // cannot disagree.
      const tier = subscriptions.bandwidthFor(token.uid);
      return {
        vpn_config: {
          client: tunnel.client,
          server: tunnel.server,
          bandwidth: { limit_mbps: tier.limitMbps, tier: tier.tier, package_id: tier.packageId },
          config_text: tunnel.config_text,
        },
        status: 'active',
        bandwidth_info: { current_limit: tier.limitMbps, tier: tier.tier, description: tier.description },
      };
    }),
  );

  router.add(
    'POST',
    '/app/auth/tv/request-code',
    envelope(async ({ req }) => {
      // The TV has no account yet and sends no token, so anyone can call this; the body limit is
      // kept small.
      const body = await readJsonObject(req, TV_REQUEST_BODY_LIMIT);
      const deviceInfo = readDeviceInfo(requireObject(body, 'device_info'));
      const replaces = optionalDeviceCode(body, replacedCodeKey);
      // The two codes part here: deviceCode goes back for polling, while approvalCode leaves only
      // inside the QR text. The expiry is in milliseconds and is sent as ISO text, so 0 would read
      // 1970-01-01T00:00:00.000Z.
      const code = state.tv.request(deviceInfo, callerAddress(req), replaces);
      return {
        device_code: code.deviceCode,
        qr_content: tvQrContent(req, code.approvalCode),
        expires_at: new Date(code.expiresAtMs).toISOString(),
        poll_interval_seconds: state.tvPollIntervalSeconds,
      };
    }),
  );

  router.add(
    'GET',
    '/app/auth/tv/poll',
    envelope(async ({ url }) => {
      const code = url.searchParams.get('code');
      // Tested apart from the format, so that a missing code gets its own message.
      if (code === null || code === '') throw new HttpError(400, '"code" query parameter is required');
      if (!DEVICE_CODE_RULE.regex.test(code)) {
        throw new HttpError(400, `"code" must be ${DEVICE_CODE_RULE.description}`);
      }
      const result = state.tv.poll(code);
      if (result.status === 'pending') return { status: TvPollStatus.pending };
      if (result.status === 'declined') return { status: TvPollStatus.declined };
      try {
        // The await has to stay inside the try: if the promise were returned as it is, a rejection
        // would pass by the catch and the code would stay spent.
        return { status: TvPollStatus.authorized, custom_token: await auth.createCustomToken(result.uid) };
      } catch (error) {
        // An authorized poll uses the code up. Giving it back when no token could be made lets the
        // TV's next poll try again, and the rethrow keeps envelope from sending a success.
        state.tv.unspend(code);
        throw error;
      }
    }),
  );

  // The phone sends the code it read from the QR code: the approval code, never the TV's poll secret.
  router.add(
    'POST',
    '/app/auth/tv/authorize',
    envelope(async ({ req }) => {
      const token = await auth.verify(req);
      const body = await readJsonObject(req);
      const code = requireString(body, 'device_code', DEVICE_CODE_RULE);
      // Ties the code to the account of the phone's token; the body has no say in which user the
      // TV is signed in as.
      state.tv.authorize(code, token.uid);
      return { device_code: code, status: TvPollStatus.authorized };
    }),
  );

  // A signed-in phone refuses the code it read; the TV then shows a new one.
  router.add(
    'POST',
    '/app/auth/tv/refuse',
    envelope(async ({ req }) => {
      // The result is dropped because any signed-in user may refuse a code they hold; the call is
      // there to turn away the rest.
      await auth.verify(req);
      const body = await readJsonObject(req);
      const code = requireString(body, 'device_code', DEVICE_CODE_RULE);
      state.tv.refuse(code);
      return { device_code: code, status: TvPollStatus.declined };
    }),
  );
}
