/*
 * The tunnel helper's protocol, imported by the helper and by the app's adapter alike, so that a
 * renamed field fails the build on both sides. JSON over HTTP on 127.0.0.1:
 *
 *   GET  /v1/hello        no pairing needed            -> HelloAnswer
 *   POST /v1/pair         PairRequest, no token needed -> PairAnswer       (spends a one-time code)
 *   POST /v1/pairing-code                              -> PairingCodeAnswer (a code for one browser)
 *   POST /v1/initialize   InitializeRequest            -> StageAnswer      (pairs the client)
 *   GET  /v1/stage                                     -> StageAnswer
 *   GET  /v1/stages       newline-delimited StageEvent, the current stage first, then every change,
 *                         with a heartbeat every HEARTBEAT_MS so a client notices a silent helper
 *   POST /v1/start        StartRequest                 -> StageAnswer
 *   POST /v1/stop                                      -> StageAnswer
 *   GET  /v1/statistics                                -> StatisticsAnswer
 *
 * Every request carries an Origin the helper serves; all but hello and pair carry
 * "Authorization: Bearer <pairing token>". Failures answer an ErrorAnswer with a 4xx or 5xx status.
 * A browser is paired by an address that holds a one-time code, never the token itself, so nothing
 * lasting stays in its history: it trades the code for the token once.
 */

import { PERMISSIONS_NOT_GIVEN, tunnelStageCodes, type TunnelStageCode } from './stages';

export { PERMISSIONS_NOT_GIVEN, tunnelStageCodes, type TunnelStageCode };

export const HELPER_NAME = 'torvi-tunnel-helper';
export const HELPER_PROTOCOL_VERSION = 1;
export const HEARTBEAT_MS = 1000;
/** Largest request body the helper reads. */
export const MAX_REQUEST_BYTES = 128 * 1024;

export const helperPaths = {
  hello: '/v1/hello',
  pair: '/v1/pair',
  pairingCode: '/v1/pairing-code',
  initialize: '/v1/initialize',
  stage: '/v1/stage',
  stages: '/v1/stages',
  start: '/v1/start',
  stop: '/v1/stop',
  statistics: '/v1/statistics',
} as const;

export const helperErrorCodes = [
  'bad_origin',
  'bad_host',
  'not_paired',
  'bad_code',
  'bad_request',
  'invalid_config',
  'not_found',
  'tunnel_failed',
] as const;

export type HelperErrorCode = (typeof helperErrorCodes)[number];

export interface HelloAnswer {
  readonly name: typeof HELPER_NAME;
  readonly version: number;
}

/** A pairing token or a one-time pairing code, as the helper makes them. */
export const PAIRING_SECRET = /^[A-Za-z0-9_-]{16,128}$/;
/** How long a one-time pairing code may wait to be spent. */
export const PAIRING_CODE_TTL_MS = 15 * 60_000;

export interface PairRequest {
  readonly code: string;
}

export interface PairAnswer {
  readonly token: string;
}

export interface PairingCodeAnswer {
  readonly code: string;
}

export interface InitializeRequest {
  readonly interfaceName: string;
}

export interface StartRequest {
  readonly serverAddress: string;
  readonly configText: string;
}

export interface StageAnswer {
  readonly stage: TunnelStageCode;
  /** With `connected`: when this tunnel came up, in milliseconds since the epoch. */
  readonly since?: number;
}

export interface StatisticsAnswer {
  readonly rxBytes: number;
  readonly txBytes: number;
  /** Milliseconds since the epoch of the latest handshake; null before the first one. */
  readonly lastHandshakeMs: number | null;
}

export type StageEvent =
  | { readonly type: 'stage'; readonly stage: TunnelStageCode; readonly since?: number }
  | { readonly type: 'heartbeat' };

export interface ErrorAnswer {
  readonly code: HelperErrorCode;
  readonly message: string;
}

/** The message of a refusal for want of pairing holds the phrase the app waits on for consent. */
export const NOT_PAIRED_MESSAGE = `${PERMISSIONS_NOT_GIVEN}: this app is not paired with the tunnel helper`;

export const INTERFACE_NAME = /^[A-Za-z0-9_=+.-]{1,15}$/;

type Json = Record<string, unknown>;

function object(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

const stageSet: ReadonlySet<string> = new Set(tunnelStageCodes);

export function isStageCode(value: unknown): value is TunnelStageCode {
  return typeof value === 'string' && stageSet.has(value);
}

const errorSet: ReadonlySet<string> = new Set(helperErrorCodes);

export function readHello(value: unknown): HelloAnswer | null {
  const raw = object(value);
  if (raw?.name !== HELPER_NAME || typeof raw.version !== 'number') return null;
  return { name: HELPER_NAME, version: raw.version };
}

function readSecret(value: unknown, field: string): string | null {
  const raw = object(value)?.[field];
  return typeof raw === 'string' && PAIRING_SECRET.test(raw) ? raw : null;
}

export function readPairRequest(value: unknown): PairRequest | null {
  const code = readSecret(value, 'code');
  return code === null ? null : { code };
}

export function readPairAnswer(value: unknown): PairAnswer | null {
  const token = readSecret(value, 'token');
  return token === null ? null : { token };
}

export function readPairingCodeAnswer(value: unknown): PairingCodeAnswer | null {
  const code = readSecret(value, 'code');
  return code === null ? null : { code };
}

export function readInitializeRequest(value: unknown): InitializeRequest | null {
  const raw = object(value);
  if (typeof raw?.interfaceName !== 'string' || !INTERFACE_NAME.test(raw.interfaceName)) return null;
  return { interfaceName: raw.interfaceName };
}

export function readStartRequest(value: unknown): StartRequest | null {
  const raw = object(value);
  if (typeof raw?.serverAddress !== 'string' || typeof raw.configText !== 'string') return null;
  if (raw.serverAddress.trim() === '' || raw.serverAddress.length > 300) return null;
  return { serverAddress: raw.serverAddress, configText: raw.configText };
}

const count = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A stage as the helper reports it; the start of the tunnel only with `connected`. */
export function stageAnswerOf(stage: TunnelStageCode, upAt: number | null): StageAnswer {
  return stage === 'connected' && upAt !== null ? { stage, since: upAt } : { stage };
}

function readStage(raw: Json): StageAnswer | null {
  if (!isStageCode(raw.stage)) return null;
  return raw.stage === 'connected' && count(raw.since)
    ? { stage: raw.stage, since: raw.since }
    : { stage: raw.stage };
}

export function readStageAnswer(value: unknown): StageAnswer | null {
  const raw = object(value);
  return raw ? readStage(raw) : null;
}

export function readStageEvent(value: unknown): StageEvent | null {
  const raw = object(value);
  if (raw?.type === 'heartbeat') return { type: 'heartbeat' };
  const answer = raw?.type === 'stage' ? readStage(raw) : null;
  return answer ? { type: 'stage', ...answer } : null;
}

export function readStatistics(value: unknown): StatisticsAnswer | null {
  const raw = object(value);
  if (!raw || !count(raw.rxBytes) || !count(raw.txBytes)) return null;
  if (raw.lastHandshakeMs !== null && !count(raw.lastHandshakeMs)) return null;
  return { rxBytes: raw.rxBytes, txBytes: raw.txBytes, lastHandshakeMs: raw.lastHandshakeMs };
}

export function readErrorAnswer(value: unknown): ErrorAnswer | null {
  const raw = object(value);
  if (typeof raw?.code !== 'string' || !errorSet.has(raw.code) || typeof raw.message !== 'string')
    return null;
  return { code: raw.code as HelperErrorCode, message: raw.message };
}
