import { singleton } from '../config/singleton';
import { buildFlavor, type FlavorName } from './build_flavor';

export type { FlavorName };

export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket?: string;
  measurementId?: string;
}

export interface FlavorSettings {
  name: FlavorName;
  backendOrigin: string;
  tunnelExtensionId: string;
  googleServerClientId: string;
  firebase: FirebaseOptions;
  /** "host:port" of the Firebase Auth emulator; local builds only. */
  authEmulatorHost: string | null;
  /** Public IP-echo service, asked with "format=json". */
  ipEchoUrl: string;
  /** Where crash reports are posted; none sends them nowhere but the console. */
  crashReportEndpoint: string | null;
  /** Which tunnel the app drives; none lets the local flavour take the helper when it answers. */
  tunnel: 'helper' | 'simulated' | null;
  /** The tunnel helper on this machine. */
  tunnelHelperUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

const localBackend = 'http://127.0.0.1:8787';

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

function readTunnel(value: string | undefined, name: FlavorName): FlavorSettings['tunnel'] {
  if (value === 'helper' || value === 'simulated') return value;
  if (value !== undefined) throw new Error(`VITE_TUNNEL must be "helper" or "simulated", not "${value}"`);
  // A production build never pretends: without a helper it has no tunnel at all.
  return name === 'production' ? 'helper' : null;
}

function readHelperUrl(value: string): string {
  const url = new URL(value);
  // The helper listens on loopback only; the app never sends its pairing token anywhere else.
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1' || url.pathname !== '/') {
    throw new Error(`The tunnel helper address must be http://127.0.0.1:<port>, not ${value}`);
  }
  return url.origin;
}

/** Reads the build settings; production builds must talk to an HTTPS backend. */
export function readFlavorSettings(env: Env): FlavorSettings {
  const name: FlavorName = text(env, 'VITE_FLAVOR') === 'production' ? 'production' : 'local';
  const backendOrigin = (text(env, 'VITE_BACKEND_ORIGIN') ?? localBackend).replace(/\/+$/, '');
  const origin = new URL(backendOrigin);
  if (origin.protocol !== 'https:' && !(origin.protocol === 'http:' && isLoopback(origin.hostname))) {
    throw new Error(`The backend origin must use https: ${backendOrigin}`);
  }
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID') ?? 'demo-torvi';
  return {
    name,
    backendOrigin,
    tunnelExtensionId: text(env, 'VITE_TUNNEL_EXTENSION_ID') ?? 'com.torvi.app.tunnel',
    googleServerClientId: text(env, 'VITE_GOOGLE_SERVER_CLIENT_ID') ?? 'local-google-client-id',
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY') ?? 'fake-api-key',
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
      projectId,
      appId: text(env, 'VITE_FIREBASE_APP_ID') ?? '1:000000000000:web:0000000000000000',
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID') ?? '000000000000',
      measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID'),
    },
    authEmulatorHost: name === 'local' ? (text(env, 'VITE_AUTH_EMULATOR_HOST') ?? '127.0.0.1:9099') : null,
    ipEchoUrl:
      text(env, 'VITE_IP_ECHO_URL') ?? (name === 'local' ? `${backendOrigin}/ip` : 'https://api.ipify.org'),
    crashReportEndpoint:
      text(env, 'VITE_CRASH_REPORT_ENDPOINT') ??
      (name === 'local' ? `${backendOrigin}/dev/crash-reports` : null),
    tunnel: readTunnel(text(env, 'VITE_TUNNEL'), name),
    tunnelHelperUrl: readHelperUrl(text(env, 'VITE_TUNNEL_HELPER_URL') ?? 'http://127.0.0.1:9787'),
  };
}

/** The build environment: settings fixed when the app is built. */
export class Flavor {
  // The flavour the bundle was built for, whatever else the environment says.
  private static readonly holder = singleton(
    () => new Flavor(readFlavorSettings({ ...import.meta.env, VITE_FLAVOR: buildFlavor })),
  );

  static get env(): Flavor {
    return Flavor.holder.get();
  }

  private constructor(readonly settings: FlavorSettings) {}

  get name(): FlavorName {
    return this.settings.name;
  }

  get isLocal(): boolean {
    return this.settings.name === 'local';
  }

  get backendOrigin(): string {
    return this.settings.backendOrigin;
  }

  get backendScheme(): string {
    return new URL(this.settings.backendOrigin).protocol.replace(':', '');
  }

  get backendHost(): string {
    return new URL(this.settings.backendOrigin).host;
  }

  get tunnelExtensionId(): string {
    return this.settings.tunnelExtensionId;
  }
}
