/*
 * Registers the /dev/ routes through which an operator views and changes the backend's state and
 * through which the app files its reports. Each handler sits behind an origin check that throws a
 * 403 before the handler runs. Configuration changes go to the in-memory store first, then wait
 * for the disk, and only then are answered. Push messages and reports go to in-memory stores that
 * are not part of the saved state, so a restart empties them.
 */
import { randomBytes } from 'node:crypto';
import { fromLocalApp, fromOwnPage } from '../guards.ts';
import { HttpError, readJsonObject, sendJson } from '../http_util.ts';
import type { Handler, HttpMethod, Router } from '../router.ts';
import type { BackendState } from '../context.ts';
import { readPushMessage } from '../messaging.ts';
import type { Sink } from '../sinks.ts';
import { operatorPage } from './dev_page.ts';

/**
 * Operator routes answer only the operator page itself, or callers that are no web page at all
 * (scripts, tests): any other site's page in the user's browser must not drive them.
 */
function operatorOnly(handler: Handler): Handler {
  return (ctx) => {
    // Checked on every request before the handler reads a body or touches state; the server turns
    // the thrown HttpError into the 403 answer.
    if (!fromOwnPage(ctx.req)) throw new HttpError(403, 'Operator routes answer only the operator page');
    // The handler's result is passed on so that the server can await it; without the return, a
    // rejected async handler would escape the server's error handling.
    return handler(ctx);
  };
}

/** The app's own pages report crashes and events here, from the origins CORS lets in. */
function fromAppOrOperator(handler: Handler): Handler {
  return (ctx) => {
    // Passing either check is enough, so the operator page and non-browser callers can file
    // reports as well as the app.
    if (!fromOwnPage(ctx.req) && !fromLocalApp(ctx.req)) {
      throw new HttpError(403, 'Reports are taken only from the app on this machine');
    }
    return handler(ctx);
  };
}

export function addDevRoutes(router: Router, state: BackendState): void {
  // Shadows the router's own add so that routes registered through it cannot miss the operator
  // check. A route that needs a different guard has to call router.add directly, as the report
  // POST does.
  const add = (method: HttpMethod, path: string, handler: Handler): void => {
    router.add(method, path, operatorOnly(handler));
  };

  add('GET', '/dev/', ({ res, url }) => {
    // The router ignores trailing slashes; the page wants one so relative links resolve under /dev/.
    if (url.pathname !== '/dev/') {
      // A request for /dev ends here with a redirect, and the page is built only when the browser
      // asks again with the slash.
      res.writeHead(308, { Location: '/dev/' });
      res.end();
      return;
    }
    // Made anew for each response and used in both the markup and the header below; no-store keeps
    // an old page from being reused with its old nonce.
    const nonce = randomBytes(16).toString('base64');
    const html = operatorPage(nonce);
    // The length is counted in bytes because the page holds a non-ASCII dash, which takes three
    // bytes in UTF-8 but counts as one character. With default-src 'none', whatever the page needs
    // must be listed: connect-src 'self' is what permits its fetch calls and its event stream.
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      'Cache-Control': 'no-store',
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(html);
  });

  add('PUT', '/dev/remote-config', async ({ req, res }) => {
    // The order matters: the change is made in memory, then saved() waits until it is on disk, so
    // a 200 means it survives a restart. If the write fails the caller gets a 500, while the new
    // values stay in memory.
    state.remoteConfig.set(await readJsonObject(req));
    await state.saved();
    sendJson(res, 200, { values: state.remoteConfig.values() });
  });

  add('POST', '/dev/remote-config/reset', async ({ res }) => {
    state.remoteConfig.reset();
    await state.saved();
    sendJson(res, 200, { values: state.remoteConfig.values() });
  });

  add('POST', '/dev/messaging/send', async ({ req, res }) => {
    // The body is read and converted before send() is called, so a failure in either step sends
    // nothing. There is no wait for saved() because messages are not kept in the state file.
    const message = state.messaging.send(readPushMessage(await readJsonObject(req)));
    sendJson(res, 200, { messageId: message.messageId });
  });

  add('GET', '/dev/messaging', ({ res }) => sendJson(res, 200, { messages: state.messaging.list() }));

  // The const assertion keeps each row a fixed tuple, so path, listKey and sink keep their own
  // types when destructured.
  for (const [path, listKey, sink] of [
    ['/dev/crash-reports', 'reports', state.crashReports],
    ['/dev/analytics', 'events', state.analytics],
  ] as const) {
    addSinkRoutes(router, add, path, listKey, sink);
  }
}

/**
 * Takes both the bare router and the guarded add, because filing a report is open to the app while
 * reading and clearing reports is left to the operator.
 */
function addSinkRoutes(
  router: Router,
  add: (method: HttpMethod, path: string, handler: Handler) => void,
  path: string,
  listKey: string,
  sink: Sink,
): void {
  router.add(
    'POST',
    path,
    fromAppOrOperator(async ({ req, res }) => {
      // The answer echoes the entry as stored, including received_at, which the sink sets itself
      // and which replaces a field of that name in the report.
      const stored = sink.record(await readJsonObject(req));
      sendJson(res, 200, { stored });
    }),
  );
  add('GET', path, ({ res }) => sendJson(res, 200, { [listKey]: sink.list() }));
  add('DELETE', path, ({ res }) => {
    sink.clear();
    sendJson(res, 200, { [listKey]: [] });
  });
}
