// The Auth emulator's port, apart from the starter so that tests in any environment can read it.

/** The Auth emulator's port: AUTH_EMULATOR_PORT, else 9099 as firebase.json says. */
export function authEmulatorPort(env = process.env) {
  const port = Number(env.AUTH_EMULATOR_PORT ?? 9099);
  if (!Number.isInteger(port) || port < 1 || port > 65533) {
    throw new Error(`AUTH_EMULATOR_PORT must be a port number, not ${env.AUTH_EMULATOR_PORT}`);
  }
  return port;
}
