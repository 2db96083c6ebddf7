/**
 * Types the port lookup; it throws above 65533, since port + 2 is used too.
 */
export function authEmulatorPort(env?: Record<string, string | undefined>): number;
