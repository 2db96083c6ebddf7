import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth, type DecodedIdToken } from 'firebase-admin/auth';
import { HttpError } from './http_util.ts';
import type { SignInProfile } from './user_docs.ts';

export const DEFAULT_AUTH_EMULATOR_HOST = `127.0.0.1:${process.env.AUTH_EMULATOR_PORT ?? 9099}`;

// Failures that mean "this token is not acceptable", as opposed to the emulator being unreachable.
const REJECTED_TOKEN_CODES = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = error.code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

function providerName(providerId: string | undefined): string {
  switch (providerId) {
    case 'google.com':
      return 'google';
    case 'apple.com':
      return 'apple';
    case undefined:
    case '':
      return 'unknown';
    default:
      return providerId;
  }
}

/** "emulator": the Auth emulator, selected by FIREBASE_AUTH_EMULATOR_HOST; "production": Firebase itself. */
export type AuthMode = 'emulator' | 'production';

/** Verifies ID tokens and mints custom tokens through firebase-admin. */
export class AuthGateway {
  private readonly app: App;
  private readonly auth: Auth;
  private readonly checkRevoked: boolean;

  /** `checkRevoked` defaults to on in production; the emulator's unsigned tokens make it moot there. */
  constructor(projectId: string, mode: AuthMode = 'emulator', options: { checkRevoked?: boolean } = {}) {
    if (mode === 'emulator') {
      // An empty value would send firebase-admin to the real service, so it counts as unset.
      process.env.FIREBASE_AUTH_EMULATOR_HOST ||= DEFAULT_AUTH_EMULATOR_HOST;
    } else if (process.env.FIREBASE_AUTH_EMULATOR_HOST) {
      throw new Error(
        'FIREBASE_AUTH_EMULATOR_HOST is set: firebase-admin would take unsigned emulator tokens in production mode',
      );
    }
    this.checkRevoked = options.checkRevoked ?? mode === 'production';
    // One named app per backend instance, so several can run in one process (tests).
    this.app = initializeApp({ projectId }, `torvi-backend-${randomUUID()}`);
    this.auth = getAuth(this.app);
  }

  /** The verified caller, or 401 without a valid bearer ID token. */
  async verify(req: IncomingMessage): Promise<DecodedIdToken> {
    const header = req.headers.authorization;
    if (typeof header !== 'string' || header.trim() === '') {
      throw new HttpError(401, 'Missing Authorization header with a bearer ID token');
    }
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match?.[1]) throw new HttpError(401, 'Authorization header must be "Bearer <ID token>"');
    try {
      return await this.auth.verifyIdToken(match[1], this.checkRevoked);
    } catch (error) {
      const code = errorCode(error);
      if (code !== undefined && REJECTED_TOKEN_CODES.has(code)) {
        throw new HttpError(401, 'The ID token is invalid or expired');
      }
      throw new HttpError(503, 'Could not verify the ID token: the Auth emulator did not answer');
    }
  }

  /** The profile for the user document, from the Auth user record (the token may lack name and picture). */
  async profile(token: DecodedIdToken): Promise<SignInProfile> {
    const record = await this.auth.getUser(token.uid).catch(() => null);
    const provider = record?.providerData[0]?.providerId ?? token.firebase.sign_in_provider;
    const text = (value: unknown): string | null =>
      typeof value === 'string' && value !== '' ? value : null;
    return {
      uid: token.uid,
      email: text(record?.email) ?? text(token.email),
      displayName: text(record?.displayName) ?? text(token.name),
      photoURL: text(record?.photoURL) ?? text(token.picture),
      phoneNumber: text(record?.phoneNumber) ?? text(token.phone_number),
      emailVerified: record?.emailVerified ?? token.email_verified === true,
      createdBy: providerName(provider),
    };
  }

  createCustomToken(uid: string): Promise<string> {
    return this.auth.createCustomToken(uid);
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
