import { randomBytes } from 'node:crypto';
import { readJsonObject, sendJson } from '../http_util.ts';
import type { Router } from '../router.ts';
import type { BackendState } from '../context.ts';
import { readPushMessage } from '../messaging.ts';
import type { Sink } from '../sinks.ts';
import { operatorPage } from './dev_page.ts';

export function addDevRoutes(router: Router, state: BackendState): void {
  router.add('GET', '/dev/', ({ res, url }) => {
    // The router ignores trailing slashes; the page wants one so relative links resolve under /dev/.
    if (url.pathname !== '/dev/') {
      res.writeHead(308, { Location: '/dev/' });
      res.end();
      return;
    }
    const nonce = randomBytes(16).toString('base64');
    const html = operatorPage(nonce);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      'Cache-Control': 'no-store',
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(html);
  });

  router.add('PUT', '/dev/remote-config', async ({ req, res }) => {
    state.remoteConfig.set(await readJsonObject(req));
    sendJson(res, 200, { values: state.remoteConfig.values() });
  });

  router.add('POST', '/dev/remote-config/reset', ({ res }) => {
    state.remoteConfig.reset();
    sendJson(res, 200, { values: state.remoteConfig.values() });
  });

  router.add('POST', '/dev/messaging/send', async ({ req, res }) => {
    const message = state.messaging.send(readPushMessage(await readJsonObject(req)));
    sendJson(res, 200, { messageId: message.messageId });
  });

  router.add('GET', '/dev/messaging', ({ res }) => sendJson(res, 200, { messages: state.messaging.list() }));

  addSinkRoutes(router, '/dev/crash-reports', 'reports', state.crashReports);
  addSinkRoutes(router, '/dev/analytics', 'events', state.analytics);
}

function addSinkRoutes(router: Router, path: string, listKey: string, sink: Sink): void {
  router.add('POST', path, async ({ req, res }) => {
    const stored = sink.record(await readJsonObject(req));
    sendJson(res, 200, { stored });
  });
  router.add('GET', path, ({ res }) => sendJson(res, 200, { [listKey]: sink.list() }));
  router.add('DELETE', path, ({ res }) => {
    sink.clear();
    sendJson(res, 200, { [listKey]: [] });
  });
}
