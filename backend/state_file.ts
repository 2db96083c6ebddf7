import { chmod, mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isJsonObject } from './http_util.ts';
import type { SavedSubscription } from './subscriptions.ts';
import { DEVICE_CODE_PATTERN, type TvCode } from './tv_auth.ts';
import type { UserDocument } from './user_docs.ts';
import type { SavedGateway } from './wireguard.ts';

/** Everything the backend keeps across a restart. */
export interface SavedState {
  version: 1;
  users: UserDocument[];
  subscriptions: SavedSubscription[];
  remoteConfig: Record<string, string>;
  tvCodes: TvCode[];
  gateways: SavedGateway[];
}

export const STATE_FILE_NAME = 'state.json';
const LOCK_FILE_NAME = 'backend.lock';

/** The state file exists but cannot be read back; the start stops and the file is left untouched. */
export class DamagedStateError extends Error {
  constructor(file: string, reason: string) {
    super(
      `The backend state in ${file} is damaged (${reason}). It was left as it is: ` +
        'restore a good copy, or move it away to start with an empty state.',
    );
    this.name = 'DamagedStateError';
  }
}

/**
 * The data folder: one state file, replaced whole on every save (write a temporary file, fsync it,
 * rename it over the old one, fsync the folder), so a crash leaves either the old or the new state.
 * A lock file keeps a second backend off the same folder.
 */
export class StateFile {
  readonly file: string;
  private readonly temporary: string;
  private readonly lock: string;

  private constructor(readonly dir: string) {
    this.file = path.join(dir, STATE_FILE_NAME);
    this.temporary = `${this.file}.tmp`;
    this.lock = path.join(dir, LOCK_FILE_NAME);
  }

  /** Opens the folder (made if missing) and reads the saved state, null when there is none yet. */
  static async open(dir: string): Promise<{ store: StateFile; saved: SavedState | null }> {
    const store = new StateFile(path.resolve(dir));
    // Gateway private keys live here: readable by this user only, also in a folder made before.
    await mkdir(store.dir, { recursive: true, mode: 0o700 });
    await chmod(store.dir, 0o700);
    await store.takeLock();
    try {
      // A temporary file is a save that never reached its rename: the state file is still whole.
      await rm(store.temporary, { force: true });
      await chmod(store.file, 0o600).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
      return { store, saved: await store.read() };
    } catch (error) {
      await store.release();
      throw error;
    }
  }

  async write(state: SavedState): Promise<void> {
    const handle = await open(this.temporary, 'w', 0o600);
    try {
      await handle.writeFile(JSON.stringify(state));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(this.temporary, this.file);
    const folder = await open(this.dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  async release(): Promise<void> {
    await rm(this.lock, { force: true });
  }

  private async read(): Promise<SavedState | null> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new DamagedStateError(this.file, `not valid JSON: ${(error as Error).message}`);
    }
    const problem = stateProblem(parsed);
    if (problem !== null) throw new DamagedStateError(this.file, problem);
    return parsed as SavedState;
  }

  private async takeLock(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await writeFile(this.lock, String(process.pid), { flag: 'wx', mode: 0o600 });
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = Number((await readFile(this.lock, 'utf8').catch(() => '')).trim());
      if (Number.isInteger(holder) && holder > 0 && processRuns(holder)) {
        throw new Error(`The data folder ${this.dir} is in use by another backend (process ${holder})`);
      }
      // Left behind by a backend that did not stop cleanly.
      await rm(this.lock, { force: true });
    }
    throw new Error(`Could not lock the data folder ${this.dir}`);
  }
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Writes the state soon after a change, and on demand for answers that must not be sent before
 * their change is on disk. Changes that arrive while a write runs go into the next one.
 */
export class StateSaver {
  private changes = 0;
  private savedChanges = 0;
  private pending = false;
  private running: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: StateFile,
    private readonly collect: () => SavedState,
    private readonly delayMs = 100,
  ) {}

  /** A change worth keeping; `urgent` ones make the next `saved()` wait for a write. */
  changed(urgent = true): void {
    if (urgent) this.changes++;
    this.pending = true;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.writeNow().catch((error: unknown) => {
        console.error('[backend] could not save the state:', error instanceof Error ? error.message : error);
      });
    }, this.delayMs);
  }

  /** Resolves once every urgent change made so far is on disk; fails when the write fails. */
  async saved(): Promise<void> {
    const wanted = this.changes;
    while (this.savedChanges < wanted) await this.writeNow();
  }

  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
    if (this.pending) await this.writeNow();
  }

  private writeNow(): Promise<void> {
    this.running ??= (async () => {
      const covers = this.changes;
      this.pending = false;
      try {
        await this.store.write(this.collect());
        this.savedChanges = Math.max(this.savedChanges, covers);
      } catch (error) {
        this.pending = true;
        throw error;
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** What is wrong with a parsed state file, or null when it can be loaded. */
export function stateProblem(value: unknown): string | null {
  if (!isJsonObject(value)) return 'not a JSON object';
  if (value.version !== 1) return `unknown version ${JSON.stringify(value.version)}`;
  const lists = ['users', 'subscriptions', 'tvCodes', 'gateways'] as const;
  for (const key of lists) if (!Array.isArray(value[key])) return `"${key}" is not a list`;
  if (!isJsonObject(value.remoteConfig) || !Object.values(value.remoteConfig).every(isText))
    return '"remoteConfig" is not an object of texts';

  const each = (
    key: (typeof lists)[number],
    test: (entry: Record<string, unknown>) => boolean,
  ): string | null => {
    const list = value[key] as unknown[];
    const bad = list.findIndex((entry) => !isJsonObject(entry) || !test(entry));
    return bad < 0 ? null : `"${key}" entry ${bad} is not readable`;
  };
  return (
    each(
      'users',
      (doc) =>
        isText(doc.uid) &&
        isText(doc.createdBy) &&
        (doc.subscription_id === null || isText(doc.subscription_id)),
    ) ??
    each(
      'subscriptions',
      (record) =>
        isText(record.id) &&
        isText(record.ownerUid) &&
        isJsonObject(record.plan) &&
        ['id', 'name', 'display_name', 'description', 'price'].every((key) =>
          isText((record.plan as Record<string, unknown>)[key]),
        ) &&
        isNumber(record.plan.duration_months) &&
        isNumber(record.plan.max_shared_users) &&
        Array.isArray(record.plan.features) &&
        record.plan.features.every(isText) &&
        isNumber(record.expiresAtMs) &&
        isNumber(record.createdAtMs) &&
        Array.isArray(record.sharedWith) &&
        record.sharedWith.every(isText) &&
        isJsonObject(record.joinedAtMs) &&
        Object.values(record.joinedAtMs).every(isNumber),
    ) ??
    each(
      'tvCodes',
      (code) =>
        isText(code.deviceCode) &&
        DEVICE_CODE_PATTERN.test(code.deviceCode) &&
        isText(code.approvalCode) &&
        DEVICE_CODE_PATTERN.test(code.approvalCode) &&
        isNumber(code.expiresAtMs) &&
        (code.approvedBy === null || isText(code.approvedBy)) &&
        typeof code.used === 'boolean',
    ) ??
    each(
      'gateways',
      (gateway) =>
        isNumber(gateway.server_id) &&
        isJsonObject(gateway.keys) &&
        isText(gateway.keys.privateKey) &&
        isText(gateway.keys.publicKey) &&
        Array.isArray(gateway.addresses) &&
        gateway.addresses.every((pair) => Array.isArray(pair) && pair.length === 2 && pair.every(isText)),
    )
  );
}
