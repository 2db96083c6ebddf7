import { randomUUID } from 'node:crypto';

// The addresses scripts/stack.mjs serves on, with the same port settings.
export const webOrigin = `http://localhost:${process.env.WEB_PORT ?? 5173}`;
export const backendOrigin = `http://127.0.0.1:${process.env.BACKEND_PORT ?? 8787}`;
export const authEmulatorOrigin = `http://127.0.0.1:${process.env.AUTH_EMULATOR_PORT ?? 9099}`;

/** An address no earlier run has used, so each journey signs in as a new account. */
export function newEmail(label: string): string {
  return `${label}-${randomUUID().slice(0, 8)}@example.com`;
}
