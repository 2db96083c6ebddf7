// Servers for integration tests over real HTTP. Plain JS with a declaration beside it, so the app's
// type check does not need Node's types.
import { createBackend } from '../../backend/server.ts';
import { createEmulatorUser, signInWithCustomToken } from '../../backend/test/emulator_helpers.ts';

export { createBackend, createEmulatorUser, signInWithCustomToken };
export { closedOrigin, startAnswerServer } from './answer_server.mjs';
